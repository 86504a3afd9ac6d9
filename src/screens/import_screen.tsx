export function openImportScreen(): Promise<unknown> {
  return Promise.resolve(null);
}
