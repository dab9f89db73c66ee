// A search of the standards or the notices that found nothing offers the other tags of the
// search panel, with the same text: "未找到相关内容，试试搜索安全法规标准".
import type { AppContext } from '../../app/context';

export type ListRoute = 'pages/safety/biaoList' | 'pages/message/inform';

export interface MissOffer {
  /** what the offer names */
  name: string;
  route: ListRoute;
  dataType: string;
}

const OFFERS: Record<string, MissOffer> = {
  'pages/safety/biaoList HB': { name: '安全法规标准', route: 'pages/safety/biaoList', dataType: 'AQ' },
  'pages/safety/biaoList AQ': { name: '环保法规标准', route: 'pages/safety/biaoList', dataType: 'HB' },
  'pages/safety/biaoList ALL': { name: '公告', route: 'pages/message/inform', dataType: 'all' },
  'pages/message/inform normal': { name: 'VIP公告', route: 'pages/message/inform', dataType: 'vip' },
  'pages/message/inform vip': { name: '通知公告', route: 'pages/message/inform', dataType: 'normal' },
  'pages/message/inform all': { name: '法规标准', route: 'pages/safety/biaoList', dataType: 'ALL' },
};

export function missOffer(route: ListRoute, dataType: string): MissOffer | null {
  return OFFERS[`${route} ${dataType}`] ?? null;
}

export const missText = (offer: MissOffer) => `未找到相关内容，试试搜索${offer.name}`;

/**
 * The offer of a list page that found nothing for its text, while it stands; taking it
 * searches the same text on the other tags: on this page when they are its own, else on
 * the other list page.
 */
export function createMissOffer(
  ctx: Pick<AppContext, 'nav'>,
  route: ListRoute,
  page: { state: { dataType: string; title: string; loaded: boolean }; found: () => boolean; search: () => unknown },
) {
  function current(): MissOffer | null {
    const { state } = page;
    if (!state.loaded || !state.title.trim() || page.found()) return null;
    return missOffer(route, state.dataType);
  }

  function take() {
    const offer = current();
    if (!offer) return;
    if (offer.route === route) {
      // the lists of the other tags are not known yet: no offer, no empty state until they are
      page.state.loaded = false;
      page.state.dataType = offer.dataType;
      void page.search();
    } else {
      ctx.nav.open(offer.route, { dataType: offer.dataType, keywords: page.state.title });
    }
  }

  return { current, take };
}
