/** Phones hear of ready food by push; only the browser build, which has none, draws a banner. */
export function FoodReadyBanner() {
  return null;
}
