/*
 * Renders the building blocks of the sign-in page one at a time and checks what a user would see
 * or set off with them. The code input is controlled, so it runs inside a small stateful host that
 * hands each change back as the new value; the other parts take plain props and are rendered
 * directly. Elements are found by test ID, so those strings are a contract between the components
 * and these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { LumvoLoginCodeInput } from './lumvo_login_code_input';
import {
  LumvoLoginIdentityChip,
  LumvoLoginPrimaryButton,
  LumvoLoginStepHeader,
} from './lumvo_login_parts';

/**
 * Keeps the code in state because the input shows the value it is given. With a fixed value,
 * typing in a test would leave nothing for the next edit to build on.
 */
function CodeHost({ onCompleted }: { onCompleted: () => void }) {
  const [code, setCode] = useState('');
  return <LumvoLoginCodeInput value={code} onChangeText={setCode} onCompleted={onCompleted} />;
}

/**
 * Makes queries match elements hidden from accessibility as well. It is also passed where nothing
 * is expected, so that an empty result means the mark is not rendered rather than merely hidden.
 */
const hidden = { includeHiddenElements: true };
const field = () => screen.getByTestId('login-code-field');

describe('LumvoLoginCodeInput', () => {
  it('keeps six digits at most and completes each time the sixth arrives', () => {
    const done = jest.fn();
    render(<CodeHost onCompleted={done} />);
    fireEvent.changeText(field(), '12345');
    expect(done).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '123456');
    expect(done).toHaveBeenCalledTimes(1);
    // The seventh digit is cut off, which leaves the same six as before, so completion must not
    // fire again.
    fireEvent.changeText(field(), '1234567');
    expect(field().props.value).toBe('123456');
    expect(done).toHaveBeenCalledTimes(1);
    // Falling back to five digits arms completion again; the sixth digit that follows gives the
    // second call.
    fireEvent.changeText(field(), '12345');
    fireEvent.changeText(field(), '123459');
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('takes the first six digits of a pasted message', () => {
    const done = jest.fn();
    render(<CodeHost onCompleted={done} />);
    // Without letters, dash and spaces this is 9876543210, whose first six digits are 987654.
    fireEvent.changeText(field(), 'Code: 98-76 54 32 10');
    expect(field().props.value).toBe('987654');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('marks the next box to fill while focused, and none with six digits', () => {
    render(<CodeHost onCompleted={() => undefined} />);
    expect(screen.queryByTestId('login-code-box-0-marked', hidden)).toBeNull();
    fireEvent(field(), 'focus');
    expect(screen.getByTestId('login-code-box-0-marked', hidden)).toBeTruthy();
    // Two digits fill boxes 0 and 1, so the mark moves to index 2.
    fireEvent.changeText(field(), '12');
    expect(screen.getByTestId('login-code-box-2-marked', hidden)).toBeTruthy();
    fireEvent.changeText(field(), '123456');
    expect(screen.queryAllByTestId(/marked$/, hidden)).toHaveLength(0);
  });
});

describe('LumvoLoginPrimaryButton', () => {
  it('ignores taps and shows the spinner while busy', () => {
    const press = jest.fn();
    const { rerender } = render(<LumvoLoginPrimaryButton label="Go" busy onPressed={press} />);
    fireEvent.press(screen.getByTestId('login-primary'));
    expect(press).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-primary-spinner')).toBeTruthy();
    expect(screen.queryByTestId('login-primary-arrow')).toBeNull();
    rerender(<LumvoLoginPrimaryButton label="Go" busy={false} onPressed={press} />);
    fireEvent.press(screen.getByTestId('login-primary'));
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('LumvoLoginIdentityChip', () => {
  // The first row passes the email flag as true on purpose: a leading @ has to win over the flag.
  it.each([
    ['@rahim', true, 'at-outline'],
    ['demo@lumvo.test', true, 'mail-outline'],
    ['+8801711000000', false, 'call-outline'],
  ])('shows %s with the %s flag as %s', (identity, isEmail, icon) => {
    render(<LumvoLoginIdentityChip identity={identity} isEmail={isEmail} onChange={null} />);
    expect(screen.getByTestId(`login-chip-icon-${icon}`)).toBeTruthy();
  });
});

describe('LumvoLoginStepHeader', () => {
  // Bars 0 to 2 are read through their selected state, which changes at once, so no animation has
  // to finish first.
  it.each([
    ['account', [true, false, false]],
    ['password', [true, true, false]],
    ['newAccount', [true, true, false]],
    ['verification', [true, true, true]],
  ] as const)('fills the bars up to %s', (stage, filled) => {
    render(<LumvoLoginStepHeader stage={stage} title="t" prompt="p" />);
    expect(
      [0, 1, 2].map(
        (i) => screen.getByTestId(`login-progress-${i}`).props.accessibilityState.selected,
      ),
    ).toEqual(filled);
  });
});
