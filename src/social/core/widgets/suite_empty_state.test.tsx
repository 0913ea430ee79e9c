/*
 * Checks what the empty panel, the choice chip and the ledger parts show, and what they leave out
 * when an input is blank or missing. Components are rendered and queried by text or test ID, while
 * the chip's colours are read straight from `choiceChipColors`. The icon fonts are loaded once,
 * and a new `FakeHost` is installed before each test.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeHost } from '../../testing/fake_host';
import { LedgerAppBar, LedgerEmpty } from './calm_ui';
import { choiceChipColors, SuiteChoiceChip } from './suite_chips';
import { SuiteEmptyState } from './suite_empty_state';
import { AppNavigator } from '#/ui/navigation/app_router';

beforeAll(async () => {
  await MaterialIcons.loadFont();
  await Ionicons.loadFont();
});
beforeEach(() => new FakeHost().install());

describe('SuiteEmptyState', () => {
  // Blanks count as no message, and no `action` is passed, so the action row must be absent as
  // well.
  it('with a message of blanks shows icon and title only, and no action row', () => {
    render(<SuiteEmptyState title="কিছু নেই" message="   " icon="search_rounded" />);
    expect(screen.getByText('কিছু নেই')).toBeTruthy();
    expect(screen.getByTestId('suite-empty-state-icon')).toBeTruthy();
    expect(screen.queryByText('   ')).toBeNull();
    expect(screen.queryByTestId('suite-empty-state-actions')).toBeNull();
  });

  it('shows the trimmed message and the action', () => {
    render(
      <SuiteEmptyState
        title="কিছু নেই"
        message="  অন্য শব্দে খুঁজুন "
        icon="search_rounded"
        action={<Text>আবার</Text>}
      />,
    );
    expect(screen.getByText('অন্য শব্দে খুঁজুন')).toBeTruthy();
    expect(screen.getByTestId('suite-empty-state-actions')).toBeTruthy();
  });
});

describe('SuiteChoiceChip', () => {
  // The hex pairs 11, 22 and 33 are 17, 34 and 51 in decimal. The unselected row lists the weight
  // alone, and `toMatchObject` ignores fields that are not listed.
  it.each([
    [
      true,
      '#112233',
      {
        background: 'rgba(17, 34, 51, 0.12)',
        border: 'rgba(17, 34, 51, 0.45)',
        label: '#112233',
        weight: '700',
      },
    ],
    [false, '#112233', { weight: '600' }],
  ])('selected %s in %s', (selected, accent, look) => {
    expect(choiceChipColors(selected, accent)).toMatchObject(look);
  });

  // The chip starts selected, so a tap must report `false`.
  it('asks for the other state when tapped', () => {
    const onSelected = jest.fn();
    render(<SuiteChoiceChip label="ছবি" selected onSelected={onSelected} />);
    fireEvent.press(screen.getByText('ছবি'));
    expect(onSelected).toHaveBeenCalledWith(false);
  });
});

describe('calm parts', () => {
  // The type is written out so that rows with and without `undefined` share one tuple type for
  // `it.each`.
  const cases: [string, string | undefined, (() => void) | undefined, boolean][] = [
    ['a label without a callback', 'চেষ্টা', undefined, false],
    ['a callback without a label', undefined, () => undefined, false],
    ['both', 'চেষ্টা', () => undefined, true],
  ];
  // The button needs a label and a callback together; either one alone draws none.
  it.each(cases)('LedgerEmpty with %s', (_, actionLabel, onAction, button) => {
    render(<LedgerEmpty icon={0xe06e} text="খালি" actionLabel={actionLabel} onAction={onAction} />);
    expect(screen.queryByTestId('ledger-empty-action') !== null).toBe(button);
  });

  // The bar is the navigator's home page, so there is no earlier route to go back to.
  it('ledger bar on the first route has no back button, and an empty subtitle is left out', () => {
    render(
      <NavigationContainer>
        <AppNavigator home={<LedgerAppBar title="খাতা" subtitle="" />} />
      </NavigationContainer>,
    );
    expect(screen.getByText('খাতা')).toBeTruthy();
    expect(screen.queryByTestId('ledger-back')).toBeNull();
    expect(screen.queryByTestId('ledger-subtitle')).toBeNull();
  });
});
