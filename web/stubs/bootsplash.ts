// No boot splash on the web.
export async function hide(_config?: { fade?: boolean }): Promise<void> {}
export function isVisible(): boolean {
  return false;
}
export default { hide, isVisible };
