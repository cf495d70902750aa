// What the payment keyboard does with a key. Six digits send the withdrawal once; the same six
// digits are not sent again by further keys, whether the server accepted them (the withdrawal
// is made) or refused them (the user corrects a digit or closes the keyboard first).
export const PASSWORD_LENGTH = 6;

export interface KeyState {
  password: string;
  /** the six digits now shown were already sent */
  spent: boolean;
  /** the withdrawal was accepted: nothing more is sent from this keyboard */
  done: boolean;
}

export interface KeyOutcome {
  state: KeyState;
  /** the digits to send now, if any */
  send?: string;
}

export function pressDigit(s: KeyState, digit: string): KeyOutcome {
  if (s.done || !/^\d$/.test(digit)) return { state: s };
  const password = s.password.length < PASSWORD_LENGTH ? s.password + digit : s.password;
  if (password.length === PASSWORD_LENGTH && !(s.spent && password === s.password)) {
    return { state: { ...s, password, spent: true }, send: password };
  }
  return { state: { ...s, password } };
}

export function pressDelete(s: KeyState): KeyState {
  if (s.done || !s.password) return s;
  return { ...s, password: s.password.slice(0, -1), spent: false };
}

export const emptyKeys = (): KeyState => ({ password: '', spent: false, done: false });
