/**
 * New passwords and the verdict on their length, for every place where a member sets one (the
 * settings, the reset page): counted as the app's fields count, in UTF-16 code units, so an
 * emoji counts twice.
 */
export const NEW_PASSWORDS: [string, string, 'fits' | 'tooShort' | 'tooLong'][] = [
  ['of 5 characters', 'abc12', 'tooShort'],
  ['of 6 characters', 'abc123', 'fits'],
  ['of 8 characters', 'abcd1234', 'fits'],
  ['of 9 characters', 'abcd12345', 'tooLong'],
  ['of 5 characters, one an emoji: 6 units', 'ab😀cd', 'fits'],
  ['of 8 characters, one an emoji: 9 units', 'abcdefg😀', 'tooLong'],
];
