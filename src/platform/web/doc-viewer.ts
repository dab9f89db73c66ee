// The in-page document viewer, for when the browser will not open a new tab: the app's
// title bar (back, the file name), the document itself where the browser can draw it (a
// PDF, a picture), else a card that names the file, and the app's round buttons to save
// or close it.
import { assetUrl } from '../../app/assets';
import type { TempFile } from '../types';
import type { OverlayRegistry } from './ui';

/**
 * ensureStyle looks for this id in the page, so it must stay the same as the id set on the
 * inserted style element.
 */
const STYLE_ID = 'doc-viewer-style';
/**
 * The layer lies over the app's own column: left and width come from --app-left and --app-width,
 * and fall back to the full window where these are unset. min-height:0 on the body and the picture
 * lets them shrink inside the flex column; without it a tall picture would push the buttons off
 * the screen.
 */
const CSS = `
.doc-viewer{position:fixed;top:0;bottom:0;left:var(--app-left,0);width:var(--app-width,100vw);z-index:3000;
  background:#f5f6f8;display:flex;flex-direction:column;font-size:15px;color:#333}
.doc-viewer-bar{position:relative;flex:none;height:44px;display:flex;align-items:center;justify-content:center;
  background:#fafafa;border-bottom:1px solid #eee}
.doc-viewer-title{margin:0;max-width:calc(100% - 110px);font-size:17px;font-weight:500;color:#000;
  white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.doc-viewer-back{position:absolute;left:0;top:0;width:44px;height:44px;border:0;background:transparent;
  display:flex;align-items:center;justify-content:center;padding:0;cursor:pointer}
.doc-viewer-back::before{content:'';width:11px;height:11px;border-left:2px solid #000;border-bottom:2px solid #000;
  transform:translateX(3px) rotate(45deg)}
.doc-viewer-body{flex:1;min-height:0;display:flex;flex-direction:column}
.doc-viewer-frame{flex:1;width:100%;border:0;background:#fff}
.doc-viewer-picture{flex:1;min-height:0;object-fit:contain;width:100%;background:#fff}
.doc-viewer-card{margin:24px 16px 0;padding:32px 16px 28px;background:#fff;border-radius:12px;text-align:center}
.doc-viewer-card img{width:64px;height:64px}
.doc-viewer-name{margin:14px 0 6px;font-size:16px;color:#222;word-break:break-all}
.doc-viewer-hint{margin:0;font-size:13px;color:#999}
.doc-viewer-actions{flex:none;display:flex;gap:12px;padding:14px 16px calc(14px + env(safe-area-inset-bottom))}
.doc-viewer-actions a,.doc-viewer-actions button{flex:1;height:44px;border-radius:22px;font-size:16px;
  display:flex;align-items:center;justify-content:center;text-decoration:none;box-sizing:border-box;cursor:pointer}
.doc-viewer-save{background:var(--green,#01c55e);color:#fff;border:0}
.doc-viewer-close{background:#fff;color:#333;border:1px solid #ddd}
`;

/**
 * Adds the sheet on the first document shown. It stays in the head when the layer closes, and
 * later calls find it by id and return.
 */
function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Takes the text after the last dot, in lower case: "Plan.v2.PDF" gives "pdf", "notes." gives the
 * empty text. The check for a dot matters because split would otherwise return the whole name, and
 * a file called just "pdf" would count as a PDF.
 */
const extensionOf = (name: string) => (name.includes('.') ? name.split('.').pop()!.toLowerCase() : '');

/**
 * The type parameter keeps the exact element type, so callers can set src or href without a cast.
 * Text goes in through textContent, so a file name holding markup is shown as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** shows the file over the page; the layer goes away on its back button, "关闭" or a back press */
export function showDocumentLayer(file: TempFile, overlays?: OverlayRegistry | null): HTMLElement {
  ensureStyle();
  const layer = el('div', 'doc-viewer');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '文档查看');
  // Stays a no-op when no registry is given, so close can call it either way.
  let release = () => {};
  const close = () => {
    release();
    layer.remove();
  };
  // The callback only removes the layer and does not go through close, so release is called from
  // the two buttons alone. Removing the element twice would do no harm, as remove does nothing on
  // a detached node.
  if (overlays) release = overlays.pushOverlay(() => layer.remove());

  const bar = el('header', 'doc-viewer-bar');
  const back = el('button', 'doc-viewer-back');
  back.type = 'button';
  back.setAttribute('aria-label', '返回');
  back.onclick = close;
  const title = el('h1', 'doc-viewer-title', file.name);
  bar.append(back, title);

  const body = el('div', 'doc-viewer-body');
  // Only the name decides how the file is shown; the blob's type is not looked at. A PDF without
  // its extension therefore gets the card.
  const ext = extensionOf(file.name);
  if (ext === 'pdf') {
    const frame = el('iframe', 'doc-viewer-frame');
    frame.src = file.url;
    frame.title = file.name;
    body.append(frame);
  } else if (['png', 'jpg', 'jpeg', 'gif', 'webp'].includes(ext)) {
    const picture = el('img', 'doc-viewer-picture');
    picture.src = file.url;
    picture.alt = file.name;
    body.append(picture);
  } else {
    const card = el('div', 'doc-viewer-card');
    const icon = el('img', '');
    // Spreadsheets have their own icon; the rest, names without an extension included, share the
    // general one.
    icon.src = assetUrl(ext === 'xlsx' || ext === 'xls' ? 'static/tables/xlsx.png' : 'static/index/file-icons.png');
    // An empty alt marks the icon as decoration, since the name stands in text right below it.
    icon.alt = '';
    card.append(
      icon,
      el('p', 'doc-viewer-name', file.name),
      el('p', 'doc-viewer-hint', '此文件无法在页面中预览，请保存后用其他应用打开'),
    );
    body.append(card);
  }

  const actions = el('footer', 'doc-viewer-actions');
  const shut = el('button', 'doc-viewer-close', '关闭');
  shut.type = 'button';
  shut.onclick = close;
  const save = el('a', 'doc-viewer-save', '保存文件');
  // The link reads the same URL as the frame or picture, and only when it is tapped, so the URL
  // must stay valid for as long as the layer is open.
  save.href = file.url;
  save.download = file.name;
  actions.append(shut, save);

  layer.append(bar, body, actions);
  // Attached last, once the whole layer is built.
  document.body.appendChild(layer);
  return layer;
}
