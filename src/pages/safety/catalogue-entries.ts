// What the industry, template and search pages share: card pictures by position and the
// road from a search hit into the checklist form.
import type { AppContext } from '../../app/context';
import type { SearchHit } from '../../../contract/records';

export const FORM_ROUTE = 'pages/safety/details';

/** industry cards: 1.png to 6.png in turn */
export const industryPicture = (index: number) => `static/icons/${(index % 6) + 1}.png`;
/** template cards: 7.png to 10.png in turn, starting again in every list */
export const templatePicture = (index: number) => `static/icons/${(index % 4) + 7}.png`;

/** the form's query for a hit: domain and zone read from its category code */
export function hitFormQuery(hit: SearchHit): Record<string, string> {
  const code = String(hit.tableType ?? '');
  const isNum = code.includes('HB') ? '1' : code.includes('AQ') ? '2' : '';
  return { id: String(hit.id), isNum, isVip: code.includes('VIP') ? '1' : '0', reportAccessoryTitle: hit.title };
}

export function openHit(ctx: Pick<AppContext, 'nav'>, hit: SearchHit): void {
  ctx.nav.open(FORM_ROUTE, hitFormQuery(hit));
}
