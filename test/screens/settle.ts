// Test-only: waiting for the stand-in server's replies and the renders after them.
import { act } from '@testing-library/react-native';

import { repliesIn } from '../server/repliesIn';

/**
 * Lets requests to the stand-in server finish, however long a busy machine takes (replies it
 * keeps back on purpose aside), and then the renders after them.
 */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await repliesIn();
    await new Promise(resolve => setTimeout(resolve, ms));
  });
}

/**
 * Waits (in real time) until `done` holds, letting renders happen between tries, then lets the
 * renders that follow land too: a list draws its next rows in a batch 50 ms after its data changed.
 */
export async function settleUntil(
  done: () => boolean,
  timeout = 5000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!done()) {
    if (Date.now() > end) {
      throw new Error('the screen did not settle');
    }
    await settle(20);
  }
  await settle(60);
}
