// The audit log as people read it: what was done, and each changed field before and after.

const OBJECTS: Record<string, string> = {
  banner: '轮播图',
  about: '关于我们与协议',
  settings: '备案号与版本',
  notice: '公告',
  standard: '法规标准',
  industry: '行业',
  checklist: '检查表',
  image: '图片',
  operator: '操作员',
  user: '用户',
  feedback: '意见反馈',
};

const VERBS: Record<string, string> = {
  create: '新增',
  edit: '修改',
  delete: '删除',
  show: '设为App显示',
  publish: '发布',
  unpublish: '撤回',
  import: '导入',
  upload: '上传',
  add: '新增',
  update: '修改',
  disable: '停用',
  enable: '启用',
  read: '标为已读',
  handle: '处理',
};

const FIELDS: Record<string, string> = {
  id: '编号',
  title: '标题',
  content: '内容',
  summary: '摘要',
  image: '图片',
  sort: '排序',
  vip: 'VIP',
  domain: '领域',
  status: '状态',
  name: '名称',
  role: '角色',
  size: '大小',
  phone: '联系电话',
  email: '联系邮箱',
  serve: '用户协议',
  privacy: '隐私政策',
  publishAt: '发布时间',
  publishedAt: '发布时间',
  handled: '已处理',
  icpNumber: 'ICP备案号',
  latestAndroidVersion: '安卓最新版本号',
  latestIosVersion: 'iOS最新版本号',
  androidPackageUrl: '安卓安装包地址',
  kind: '类型',
  zone: '专区',
  industryId: '行业',
  mobile: '手机号',
  nickName: '昵称',
};

/** "banner.create" → "新增轮播图"; an action it does not know stays as it is */
export function actionText(action: string): string {
  const [object, verb] = action.split('.');
  const o = OBJECTS[object];
  const v = VERBS[verb];
  return o && v ? `${v}${o}` : action;
}

const MAX_TEXT = 120;

/** one value as a line of text: markup dropped, long text cut */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') {
    const plain = v
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return plain.length > MAX_TEXT ? `${plain.slice(0, MAX_TEXT)}…` : plain;
  }
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return valueText(v.map((x) => valueText(x)).join('、'));
  return valueText(
    Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${FIELDS[k] ?? k}：${valueText(x)}`)
      .join('；'),
  );
}

export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** the fields that differ between before and after; a created or deleted object shows all of its fields */
export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  const b = isRecord(before) ? before : {};
  const a = isRecord(after) ? after : {};
  if (!isRecord(before) && !isRecord(after)) {
    const bt = valueText(before);
    const at = valueText(after);
    return bt === at ? [] : [{ field: '内容', before: bt, after: at }];
  }
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys
    .filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]))
    .map((k) => ({ field: FIELDS[k] ?? k, before: valueText(b[k]), after: valueText(a[k]) }));
}
