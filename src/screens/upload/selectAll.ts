/** A tap into a text field selects its whole text. */
export function selectAll(event: CustomEvent): void {
  const field = event.target as HTMLIonInputElement | null;
  void field?.getInputElement?.().then((input) => input.select());
}
