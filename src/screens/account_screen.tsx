export function openAccountScreen(): Promise<unknown> {
  return Promise.resolve(null);
}
