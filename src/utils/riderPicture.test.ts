/*
 * Runs stored picture addresses through riderPicture and checks which are kept unchanged and which
 * count as no picture.
 */
import { describe, expect, it } from 'vitest';
import { riderPicture } from './riderPicture';

describe('riderPicture', () => {
  // "null" counts as missing only as the whole last path segment, so "nullnull" is kept; blanks
  // are trimmed to empty first.
  it.each([
    {
      stored: 'https://portal.example/uploads/ali.jpg',
      want: 'https://portal.example/uploads/ali.jpg',
    },
    {
      stored: 'https://portal.example/uploads/profiles/2024/a b.png',
      want: 'https://portal.example/uploads/profiles/2024/a b.png',
    },
    { stored: 'https://portal.example/uploads/', want: undefined },
    { stored: 'https://portal.example/uploads/null', want: undefined },
    { stored: 'nullnull', want: 'nullnull' },
    { stored: 'null', want: undefined },
    { stored: '', want: undefined },
    { stored: '  ', want: undefined },
  ])('$stored', ({ stored, want }) => expect(riderPicture(stored)).toBe(want));
});
