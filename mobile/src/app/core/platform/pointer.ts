// Phones are touched: the keyboard's action key keeps its own meaning in the chat and reply fields.
export function hasFinePointer(): boolean {
  return false;
}
