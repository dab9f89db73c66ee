// The page's first-paint script: built on its own and loaded at the end of the page, ahead of
// the app (see vite.config.ts), which it starts. Its tag names the app's entry and the form's code.
import { startFirstPaint } from './first-paint';
import type { TemplatePaths } from './first-paint-paths';

declare const FIRST_PAINT_BASE_URL: string;
declare const FIRST_PAINT_FORM_CSS: string;
declare const FIRST_PAINT_PATHS: TemplatePaths;

const tag = document.currentScript as HTMLScriptElement;
startFirstPaint({
  baseUrl: FIRST_PAINT_BASE_URL,
  formCss: FIRST_PAINT_FORM_CSS,
  paths: FIRST_PAINT_PATHS,
  app: tag.dataset.app ?? '',
  formFiles: (tag.dataset.form ?? '').split(' ').filter(Boolean),
});
