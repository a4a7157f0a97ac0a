/*
 * Checks the stepper over a reactive value and limits: which buttons are disabled, where one step
 * leads, and that the disabled flags follow a changed limit.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createStepper } from './stepper';

function stepperAt(value: number, min: number, max: number) {
  const q = reactive({ value, min, max });
  return {
    q,
    s: createStepper(
      () => q,
      (v) => {
        q.value = v;
      },
    ),
  };
}

describe('the quantity stepper', () => {
  // Outside the limits nothing is clamped: 10 within 1..3 steps down to 9, not 3. With the minimum
  // above the maximum, as in 5 within 5..2, both directions are blocked.
  it.each([
    // value, min, max, minus disabled, plus disabled, after "增加", after "减少"
    [3, 3, 4, true, false, 4, 3],
    [4, 3, 4, false, true, 4, 3],
    [5, 5, 2, true, true, 5, 5],
    [10, 1, 3, false, true, 10, 9],
    [1, 1, 1, true, true, 1, 1],
  ])('at %i within %i..%i', (value, min, max, minusOff, plusOff, up, down) => {
    const a = stepperAt(value, min, max);
    expect([a.s.minusDisabled.value, a.s.plusDisabled.value]).toEqual([minusOff, plusOff]);
    a.s.step(1);
    expect(a.q.value).toBe(up);
    // A fresh stepper, so the step down starts from the row's value and not from the result of the
    // step up.
    const b = stepperAt(value, min, max);
    b.s.step(-1);
    expect(b.q.value).toBe(down);
  });

  it('follows limits that change', () => {
    const { q, s } = stepperAt(2, 1, 2);
    expect(s.plusDisabled.value).toBe(true);
    q.max = 6;
    expect(s.plusDisabled.value).toBe(false);
  });
});
