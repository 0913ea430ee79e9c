/*
 * Drives `confirm` and `askFields` through real sheets: each case renders `KitHosts`, opens a
 * question inside `act`, acts on what is on screen and then, where the answer matters, awaits the
 * promise the call returned. Time is faked for the whole suite, so a sheet opens or closes fully
 * once `settle` has moved the clock. The interface language is shared state outside React; it is
 * put back to Bengali after each test because the lookups use Bengali labels.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { interfaceLanguage } from './language';
import { askFields, confirm, type Field } from './dialogs';
import { KitHosts } from './ui';

// Loaded once up front, so no icon updates itself after a test has moved on.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  act(() => {
    interfaceLanguage.value = 'bn';
  });
});

/**
 * Timers that fire here may set state, so the clock moves inside `act` and the resulting renders
 * are done before the next assertion.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(400);
  });
}

describe('confirm', () => {
  // Handlers in the order they were registered, so the last one belongs to whatever opened most
  // recently. Removal assigns a new array, so readers must go through the variable and not keep a
  // reference to the array.
  let backHandlers: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    backHandlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function ask(close: () => void): Promise<boolean> {
    render(<KitHosts />);
    // The callback below replaces this promise; the starting value is needed because TypeScript
    // does not count an assignment made inside a closure.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirm('অর্ডারটা বাতিল করবেন?', 'হ্যাঁ, বাতিল');
    });
    settle();
    expect(screen.getByText('অর্ডারটা বাতিল করবেন?')).toBeTruthy();
    act(close);
    settle();
    // The sheet must be gone before the answer is awaited, so a promise that resolves while the
    // sheet stays up still fails the case.
    expect(screen.queryByText('অর্ডারটা বাতিল করবেন?')).toBeNull();
    return answer;
  }

  // The closers are functions because the table is built before anything is rendered; each looks
  // up its button or back handler only once the sheet is open. `confirm` compares the result with
  // `true`, so a close that carries no value answers false just like the no button.
  test.each<[string, boolean, () => void]>([
    ['the yes button', true, () => fireEvent.press(screen.getByText('হ্যাঁ, বাতিল'))],
    ['"না"', false, () => fireEvent.press(screen.getByText('না'))],
    ['the close button', false, () => fireEvent.press(screen.getByTestId('app-sheet-close'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('app-sheet-barrier'))],
    ['the back button', false, () => void backHandlers[backHandlers.length - 1]()],
  ])('%s answers %s', async (_, expected, close) => {
    await expect(ask(close)).resolves.toBe(expected);
  });

  test('the no button follows the language', () => {
    render(<KitHosts />);
    act(() => {
      void confirm('মুছবেন?', 'মুছুন');
    });
    expect(screen.getByText('না')).toBeTruthy();
    // The language changes while the sheet is open, so this passes only if the mounted content
    // redraws. The yes label would not change, being the caller's own string.
    act(() => {
      interfaceLanguage.value = 'en';
    });
    expect(screen.getByText('No')).toBeTruthy();
  });
});

describe('askFields', () => {
  function open(fields: Field[], action?: string) {
    render(<KitHosts />);
    let result: Promise<string[] | null> = Promise.resolve(null);
    act(() => {
      result = askFields(fields, 'টাকা নিন', { action });
    });
    settle();
    return { result: () => result };
  }

  // Finds the button by its default label, so it suits only forms opened without an `action`.
  const save = () => screen.getByRole('button', { name: 'সেভ করুন' });

  // For a required money field validity rests on `parseAmount` returning a value, so zero in
  // either script fails along with blanks and non-numbers. `%j` quotes the text, which keeps the
  // blank cases readable in test names.
  test.each(['0', '-5', 'abc', '', '   ', '০', '.'])(
    'a required money field holding %j keeps save disabled',
    (initial) => {
      open([{ label: 'পরিমাণ', money: true, initial }]);
      expect(save()).toBeDisabled();
    },
  );

  test('Bengali digits with a comma enable save and come back as typed', async () => {
    const { result } = open([{ label: 'পরিমাণ', money: true }]);
    expect(screen.getByText('৳ ')).toBeTruthy();
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('পরিমাণ'), ' ১,২০০ ');
    expect(save()).toBeEnabled();
    fireEvent.press(save());
    settle();
    // The amount comes back as text: the outer spaces are gone, but the Bengali digits and the
    // comma stay, and nothing turns it into the number 1200.
    await expect(result()).resolves.toEqual(['১,২০০']);
  });

  test.each<[string, Field]>([
    ['money', { label: 'পরিমাণ', money: true }],
    ['number', { label: 'সংখ্যা', number: true, required: false }],
  ])('a %s input drops everything but digits, the point and the comma', (_, field) => {
    open([field]);
    const input = screen.getByLabelText(field.label);
    fireEvent.changeText(input, '12');
    // The filtered text equals what the field already holds, so the input must go on showing 12
    // even though the form's text does not change.
    fireEvent.changeText(input, '12a');
    expect(input.props.value).toBe('12');
    // The minus, the space, the word, the plus and the x are dropped. Where the comma stands is
    // not checked, so ১২,৩৪.৫ stays as it is.
    fireEvent.changeText(input, '-১২,৩৪.৫ টাকা+x');
    expect(input.props.value).toBe('১২,৩৪.৫');
    expect(input.props.keyboardType).toBe('decimal-pad');
  });

  test('a required plain field of spaces blocks saving; an optional one never does; texts come back trimmed', async () => {
    const { result } = open(
      [
        { label: 'নাম', initial: '   ' },
        { label: 'নোট', required: false },
        { label: 'কোড', number: true, initial: '  ৪২ ' },
      ],
      'পাঠান',
    );
    const send = screen.getByRole('button', { name: 'পাঠান' });
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('নাম'), '  রহিম স্টোর ');
    expect(send).toBeEnabled();
    fireEvent.press(send);
    settle();
    // An optional field left empty still takes its place as an empty string, so callers can read
    // the answers by field position.
    await expect(result()).resolves.toEqual(['রহিম স্টোর', '', '৪২']);
  });

  // Zero passes here but not in a money field, since without `money` the check is only that the
  // trimmed text is not empty.
  test('a required number field is only checked for emptiness', () => {
    open([{ label: 'সংখ্যা', number: true, initial: '0' }]);
    expect(save()).toBeEnabled();
  });

  test('closing the sheet otherwise gives null', async () => {
    const { result } = open([{ label: 'নাম', initial: 'রহিম' }]);
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    settle();
    await expect(result()).resolves.toBeNull();
  });

  test('the first input takes the focus; plain inputs get no automatic capitals', () => {
    open([{ label: 'নাম' }, { label: 'ফোন', hint: '০১৭…' }]);
    expect(screen.getByLabelText('নাম').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('ফোন').props.autoFocus).toBe(false);
    expect(screen.getByLabelText('ফোন').props.autoCapitalize).toBe('none');
    expect(screen.getByPlaceholderText('০১৭…')).toBeTruthy();
  });
});
