// The two domain home tabs are one page with a table of differences: tiles into the
// industry page, the custom-zone banner, the search panel and the domain's report list.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { InspectionDomain, ReportEntry } from '../../../contract/records';
import { createIndexSearch } from '../../components/index-search/index-search';
import { createPagedList, pageOf } from '../../components/paged-list/paged-list';

export interface DomainHome {
  title: string;
  defaultSelect: string;
  tiles: { label: string; type: '0' | '1' | '2'; icon: string }[];
  listKey: 'answerInfoGetReportAnswerList' | 'answerInfoSafetyGetReportAnswerList';
  deleteKey: 'answerInfo_delete' | 'answerInfoSafety_delete';
  /** only the environmental page passes the report's zone on to the form */
  passVip: boolean;
}

export const DOMAIN_HOMES: Record<InspectionDomain, DomainHome> = {
  '1': {
    title: '环保检查',
    defaultSelect: 'HBQM',
    tiles: [
      { label: '环保全面检查', type: '0', icon: 'static/index/envi-full.png' },
      { label: '环保每月检查', type: '1', icon: 'static/index/envi-monthly.png' },
      { label: '设备检查', type: '2', icon: 'static/index/equipment.png' },
    ],
    listKey: 'answerInfoGetReportAnswerList',
    deleteKey: 'answerInfo_delete',
    passVip: true,
  },
  '2': {
    title: '安全检查',
    defaultSelect: 'AQQM',
    tiles: [
      { label: '安全全面检查', type: '0', icon: 'static/index/safety-full.png' },
      { label: '安全每月检查', type: '1', icon: 'static/index/safety-monthly.png' },
      { label: '设备检查', type: '2', icon: 'static/index/equipment.png' },
    ],
    listKey: 'answerInfoSafetyGetReportAnswerList',
    deleteKey: 'answerInfoSafety_delete',
    passVip: false,
  },
};

export const BANNER = 'static/index/vip-banner.png';

export function createDomainHomePage(ctx: AppContext, isNum: InspectionDomain) {
  const home = DOMAIN_HOMES[isNum];
  // the report list, searched and paged by the service
  const paged = createPagedList<ReportEntry>(async (query) => {
    const env = await ctx.client.call(home.listKey, { userId: ctx.session.userId(), ...query });
    return env && pageOf<ReportEntry>(env.result, Number(query.pageSize));
  });
  const state = reactive({ list: paged.state.items });
  const panel = createIndexSearch(ctx, home.defaultSelect);

  const loadList = () => paged.reload();

  function show() {
    if (ctx.session.token()) void loadList();
    // signed out: nothing will come, so no skeleton either
    else if (!paged.state.loaded) paged.clear();
  }

  // a page opened over the tab, a switch to another tab, or the panel's own road out
  function hide() {
    if (panel.state.visible) panel.close();
  }

  function openTile(type: string) {
    ctx.nav.open('pages/safety/selectindustry', { type, isNum });
  }

  function openCustomZone() {
    ctx.nav.open('pages/safety/inspect', { isNum, isVip: '1' });
  }

  function openReport(entry: ReportEntry) {
    ctx.nav.open('pages/safety/details', {
      answerInfoId: entry.id,
      isNum,
      reportAccessoryTitle: entry.reportAccessoryTitle,
      status: entry.status,
      ...(Number(entry.readOnly) === 1 ? { readOnly: '1' } : {}),
      ...(home.passVip ? { isVip: entry.vip } : {}),
    });
  }

  async function deleteReport(entry: ReportEntry) {
    if (!(await ctx.ui.modal({ content: '您确定要删除吗？' }))) return;
    const env = await ctx.client.call(home.deleteKey, { id: String(entry.id) });
    if (env) await loadList();
  }

  return { home, state, paged, panel, show, hide, openTile, openCustomZone, openReport, deleteReport };
}
