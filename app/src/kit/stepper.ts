import { computed } from 'vue';

export interface StepperLimits {
  value: number;
  min: number;
  max: number;
}

/**
 * A quantity between limits, as the sheets and cart lines step it: "减少" while it is above
 * the lower limit, "增加" while it is below the upper one. A quantity outside the limits is
 * left as it is (a minimum above the stock, a pack chosen after more single units), and only
 * the step back toward them moves it.
 */
export function createStepper(limits: () => StepperLimits, set: (value: number) => void) {
  const minusDisabled = computed(() => {
    const l = limits();
    return l.value <= l.min;
  });
  const plusDisabled = computed(() => {
    const l = limits();
    return l.max <= l.value;
  });

  function step(by: 1 | -1): void {
    const l = limits();
    if (by === 1 ? l.value < l.max : l.value > l.min) set(l.value + by);
  }

  return { minusDisabled, plusDisabled, step };
}

export type Stepper = ReturnType<typeof createStepper>;
