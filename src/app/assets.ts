// Pictures are referred to by their path below src/ ("static/tabs/check.png",
// "/static/index/table.png"); this resolves such a path to the built file's URL.
const files = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,svg,gif,webp}', {
  eager: true,
  // as files, not inlined into the start-up script: the map stays a list of short addresses
  query: '?url&no-inline',
  import: 'default',
});

export function assetUrl(path: string): string {
  const rel = path.replace(/^\/+/, '');
  return files[`../${rel}`] ?? '';
}
