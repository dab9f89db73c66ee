// Every page of the system. A route's page is src/<route>.vue, or src/<route>/index.vue
// for a page that is a folder (the checklist form), unless its entry names another file.

export interface RouteInfo {
  route: string;
  /** the one page that keeps the system title bar */
  systemTitleBar?: string;
  /** the page's file below src/, without ".vue", when it is not named after the route */
  file?: string;
}

export const ROUTES = [
  { route: 'pages/tabs/tab_message' },
  { route: 'pages/index/login' },
  { route: 'pages/tabs/tab_envi' },
  { route: 'pages/tabs/tab_mine' },
  { route: 'pages/tabs/tab_safety' },
  { route: 'pages/index/register' },
  { route: 'pages/index/forgetpass' },
  { route: 'pages/safety/selectindustry' },
  { route: 'pages/safety/mp-details' },
  { route: 'pages/message/detail' },
  { route: 'pages/message/inform' },
  { route: 'pages/mine/nickname' },
  { route: 'pages/mine/personal' },
  { route: 'pages/mine/accountlist' },
  { route: 'pages/mine/submitsuccess' },
  { route: 'pages/mine/accountmanage' },
  { route: 'pages/message/notice' },
  { route: 'pages/mine/aboutus' },
  { route: 'pages/index/feedback' },
  { route: 'pages/safety/details', systemTitleBar: '报告详情' },
  { route: 'pages/safety/inspect', file: 'pages/safety/template-list' },
  { route: 'pages/message/noticeView' },
  { route: 'pages/mine/report' },
  { route: 'pages/index/yhxy' },
  { route: 'pages/index/yszc' },
  { route: 'pages/safety/biaoList' },
  { route: 'pages/mine/share' },
  { route: 'pages/index/download-app' },
  { route: 'pages/safety/table-dir' },
  { route: 'pages/safety/table-list' },
  { route: 'pages/safety/search' },
  { route: 'pages/rectify/list' },
  { route: 'pages/rectify/task' },
  { route: 'pages/plan/list' },
  { route: 'pages/plan/detail' },
  { route: 'pages/plan/edit' },
  { route: 'pages/plan/round' },
  { route: 'pages/mine/signature' },
  { route: 'pages/mine/outbox' },
] as const satisfies readonly RouteInfo[];

/** a page's route: navigation takes only these, so a mistyped route fails the type check */
export type RoutePath = (typeof ROUTES)[number]['route'];
/** "/route" or "/route?query", as menu tables give them */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`;

/** the entry page, and where a page opened alone leaves to: the notices tab */
export const ENTRY_ROUTE = 'pages/tabs/tab_message' satisfies RoutePath;

export interface TabInfo {
  route: RoutePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TABS = [
  {
    route: 'pages/tabs/tab_envi',
    text: '环保检查',
    icon: 'static/tabs/check.png',
    selectedIcon: 'static/tabs/check-up.png',
  },
  {
    route: 'pages/tabs/tab_safety',
    text: '安全检查',
    icon: 'static/tabs/safety.png',
    selectedIcon: 'static/tabs/safety-up.png',
  },
  {
    route: 'pages/tabs/tab_message',
    text: '通知公告',
    icon: 'static/tabs/message.png',
    selectedIcon: 'static/tabs/message-up.png',
  },
  { route: 'pages/tabs/tab_mine', text: '我的', icon: 'static/tabs/mine.png', selectedIcon: 'static/tabs/mine-up.png' },
] as const satisfies readonly TabInfo[];

export type TabRoute = (typeof TABS)[number]['route'];

export const TAB_BAR = { height: 50, color: '#CCCCCC', selectedColor: '#2C2C2C', backgroundColor: '#FFFFFF' };

export function routeInfo(route: string): RouteInfo | undefined {
  return (ROUTES as readonly RouteInfo[]).find((r) => r.route === route);
}
