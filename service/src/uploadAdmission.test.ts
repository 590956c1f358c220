/*
 * Checks how bodyRoom shares a limited room among upload bodies: take resolves to a function that
 * gives the space back, or to null once the wait passed as the second argument runs out. The cases
 * follow inUse through taking, queueing and giving back.
 */
import { describe, expect, it } from 'vitest';
import { bodyRoom } from './uploadAdmission';

describe('the room for upload bodies', () => {
  it('lets bodies in while they fit and the next one in when one is given back, in turn', async () => {
    const room = bodyRoom(100, 60_000);
    const first = await room.take(60);
    const order: string[] = [];
    const large = room.take(70).then((giveBack) => {
      order.push('large');
      return giveBack;
    });
    // With 60 of 100 taken, these 10 would fit at once, while the 70 ahead of them would not.
    const small = room.take(10).then((giveBack) => {
      order.push('small');
      return giveBack;
    });
    expect(room.inUse).toBe(60);
    first?.();
    // The small one, behind the large one, waited for it rather than overtaking it.
    await Promise.all([large, small]);
    expect(order).toEqual(['large', 'small']);
    // 70 + 10, the first 60 having been given back.
    expect(room.inUse).toBe(80);
  });

  it('lets a body larger than the whole room in alone', async () => {
    const room = bodyRoom(100, 60_000);
    const huge = await room.take(250);
    expect(huge).not.toBeNull();
    const next = room.take(1);
    huge?.();
    expect(await next).not.toBeNull();
    expect(room.inUse).toBe(1);
  });

  it('answers null when no room comes within the wait, and gives a body’s room back once however often it is given', async () => {
    const room = bodyRoom(100, 20);
    const held = await room.take(90);
    // 90 + 50 exceeds 100, and nothing is given back within the 20 ms.
    const late = room.take(50);
    expect(await late).toBeNull();
    expect(room.inUse).toBe(90);
    held?.();
    held?.();
    // Giving back twice frees the room once.
    expect(room.inUse).toBe(0);
  });
});
