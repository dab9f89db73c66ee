// The read-only web view a share link opens: mobile-sized, every user text escaped, photos
// only from our own file store.
import type { ChecklistSection } from '../../../contract/records';
import { countAnswers, verdictOf, type ReportHeader } from './report-data';
import { escapeHtml } from '../../../contract/html-text';

/**
 * Shared by the report page and the error page. An answer's badge starts out grey, and the rules
 * naming a verdict override that through their extra class, so a question without a verdict stays
 * grey. The notes use pre-wrap because their line breaks arrive as plain text, not as tags.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif;background:#f5f6f7;color:#222}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh}
header{padding:16px;text-align:center;border-bottom:1px solid #eee}
h1{font-size:18px;margin:0 0 6px;word-break:break-all}
.meta{font-size:13px;color:#666;line-height:1.7}
.counts{display:flex;justify-content:space-around;padding:10px 0;font-size:13px}
.counts b{display:block;font-size:18px}
h2{font-size:14px;background:#eef5f0;margin:0;padding:8px 16px}
h3{font-size:14px;margin:10px 16px 4px}
.item{padding:8px 16px;border-bottom:1px solid #f2f2f2;font-size:14px;line-height:1.5}
.v{display:inline-block;margin-top:4px;padding:0 8px;border-radius:10px;color:#fff;font-size:12px;background:#bbb}
.v.符合{background:#07bb09}.v.不符合{background:#ff544f}.v.不适用{background:#448aca}
.note{color:#555;font-size:13px;margin-top:4px;white-space:pre-wrap;word-break:break-all}
.media img{width:96px;height:96px;object-fit:cover;border-radius:6px;margin:6px 6px 0 0}
.media video{width:100%;max-height:200px;margin-top:6px;background:#000}
`;

/**
 * Builds the page as one string without any I/O: the sections become HTML fragments in checklist
 * order, then the frame with header and counts is put around them. `ownFile` decides for each
 * photo or video address whether it reaches the page; a refused one is left out without a
 * placeholder.
 */
export function sharePageHtml(
  h: ReportHeader,
  sections: ChecklistSection[],
  ownFile: (url: string) => boolean,
): string {
  const c = countAnswers(sections);
  const parts: string[] = [];
  for (const s of sections) {
    parts.push(`<section><h2>(${escapeHtml(s.no)})${escapeHtml(s.project)}</h2>`);
    for (const g of s.reportListTwo) {
      parts.push(`<h3>${escapeHtml(g.content)}</h3>`);
      for (const it of g.reportListThree) {
        // The verdict is both the visible label and the CSS class, so its words must match the
        // class names in STYLE.
        const v = verdictOf(it.whether);
        // Empty slots go first, so `ownFile` never sees one. With three addresses of which the
        // second is refused, the first and third are shown, still in order.
        const photos = [it.pictrue, it.pictrueOne, it.pictrueTwo].filter((u): u is string => !!u && ownFile(u));
        // The media block opens for a photo or for a video alone. Each thumbnail adds
        // `?size=thumb` to its address and links to the address without it, so addresses must not
        // already carry a query. The video loads nothing until it is played.
        parts.push(
          `<div class="item"><div>${escapeHtml(it.rule)}</div>` +
            `<span class="v ${v ?? ''}">${v ?? '未填写'}</span>` +
            (it.description ? `<div class="note">${escapeHtml(it.description)}</div>` : '') +
            (photos.length || (it.video && ownFile(it.video))
              ? `<div class="media">${photos.map((u) => `<a href="${escapeHtml(u)}"><img src="${escapeHtml(u)}?size=thumb" alt="现场照片" loading="lazy"></a>`).join('')}` +
                (it.video && ownFile(it.video)
                  ? `<video src="${escapeHtml(it.video)}" controls preload="none"></video>`
                  : '') +
                '</div>'
              : '') +
            '</div>',
        );
      }
    }
    parts.push('</section>');
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(h.title)}</title><style>${STYLE}</style></head><body><main>
<header><h1>${escapeHtml(h.title)}</h1><div class="meta">${escapeHtml(h.domainName)} · ${escapeHtml(h.kindName)}<br>
检查人：${escapeHtml(h.inspector)}<br>检查时间：${escapeHtml(h.time)}<br>状态：${escapeHtml(h.statusName)}</div></header>
<div class="counts"><div><b>${c.符合}</b>符合</div><div><b>${c.不符合}</b>不符合</div><div><b>${c.不适用}</b>不适用</div><div><b>${c.unanswered}</b>未填写</div></div>
${parts.join('\n')}
</main></body></html>`;
}

/**
 * Uses the same frame with the message as its only content. The HTTP status is up to the caller,
 * as just the HTML is returned.
 */
export function shareErrorHtml(message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>报告分享</title><style>${STYLE}</style></head><body><main><header><h1>${escapeHtml(message)}</h1></header></main></body></html>`;
}
