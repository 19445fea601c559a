/**
 * The smallest size of anything that can be pressed: a gloved finger in a moving ambulance must
 * not miss it. 48 meets Android's 48 dp and, on iOS and the web, the 44-point minimum.
 */
export const MIN_TARGET = 48;

/** A pressable icon in a header bar or beside a field: the icon centred in a full-size target. */
export const iconTarget = { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' } as const;
