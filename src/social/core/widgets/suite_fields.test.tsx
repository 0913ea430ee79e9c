/*
 * Drives the text fields through a real `TextController`, both by typing into the input and by
 * setting the text from code. The search field is checked for its clear button and callbacks, the
 * input and form fields for their counter and label. The counter rule is also tested directly on
 * `counterTextOf`.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { counterTextOf, SuiteFormField, SuiteInputField, SuiteSearchField } from './suite_fields';
import { TextController } from './text_controller';

beforeAll(() => MaterialIcons.loadFont());

describe('SuiteSearchField', () => {
  it('shows the clear button only while the text has a non-blank character', () => {
    const controller = new TextController();
    const onClear = jest.fn();
    render(<SuiteSearchField controller={controller} hint="খুঁজুন" onClear={onClear} />);
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    // Typing goes through the input into the controller, and the button follows the controller's
    // text.
    fireEvent.changeText(screen.getByPlaceholderText('খুঁজুন'), 'a');
    expect(screen.getByLabelText('Clear search')).toBeTruthy();

    // Set from code, the text reaches the field by the controller's notification, which re-renders
    // it; hence the `act`.
    act(() => {
      controller.text = '   ';
    });
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    act(() => {
      controller.text = ' x ';
    });
    fireEvent.press(screen.getByLabelText('Clear search'));
    // The caller clears; the field itself leaves the text alone.
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe(' x ');
  });

  it('passes typed text to its listeners and submits on the search key', () => {
    const controller = new TextController();
    const changes: string[] = [];
    const submitted: string[] = [];
    render(
      <SuiteSearchField
        controller={controller}
        hint="খুঁজুন"
        onChanged={(t) => changes.push(t)}
        onSubmitted={(t) => submitted.push(t)}
      />,
    );
    const input = screen.getByPlaceholderText('খুঁজুন');
    expect(input.props.returnKeyType).toBe('search');
    fireEvent.changeText(input, 'ali');
    fireEvent(input, 'submitEditing');
    // One typed text shows up in three places: the controller, the change listener and the submit
    // listener, once in each list.
    expect([controller.text, changes, submitted]).toEqual(['ali', ['ali'], ['ali']]);
  });
});

describe('SuiteInputField', () => {
  // A given text wins over the limit, a limit alone gives an empty string, and neither gives null.
  it.each([
    [null, 280, ''],
    ['12/280', 280, '12/280'],
    [null, null, null],
  ])('counter text %j with the limit %j is %j', (counterText, maxLength, shown) => {
    expect(counterTextOf(counterText, maxLength)).toBe(shown);
  });

  // The limit alone yields an empty counter text, which the field does not draw, so the counter
  // view must be missing altogether.
  it('shows no counter for a length limit alone, and the given counter text', () => {
    const controller = new TextController();
    const { rerender } = render(<SuiteInputField controller={controller} maxLength={280} />);
    expect(screen.queryByTestId('suite-field-counter')).toBeNull();
    rerender(<SuiteInputField controller={controller} maxLength={280} counterText="3 বাকি" />);
    expect(screen.getByTestId('suite-field-counter').props.children).toBe('3 বাকি');
  });

  // The label is passed in both rows; only the flag decides whether it is drawn.
  it.each([
    ['hidden with showLabel off', false, false],
    ['shown with showLabel on', true, true],
  ])('has its label %s', (_, showLabel, shown) => {
    render(<SuiteInputField controller={new TextController()} label="নাম" showLabel={showLabel} />);
    expect(screen.queryByText('নাম') !== null).toBe(shown);
  });

  // `showLabel` is not passed here, so the label can only show because the form field switches it
  // on.
  it('shows the label through the form field', () => {
    render(<SuiteFormField controller={new TextController()} label="নাম" />);
    expect(screen.getByText('নাম')).toBeTruthy();
  });
});
