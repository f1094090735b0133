/** Phones confirm a chosen place on the map before its forecast is asked. */
export const hasNoMap = false;
