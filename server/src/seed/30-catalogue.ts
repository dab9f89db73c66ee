// Standard templates for every industry and check kind that has none yet, and the service's
// own templates of the custom zone.
import type { ServiceContext } from '../context';
import { insertTemplate } from '../domain/templates';
import { pickSections, standardSections, standardTitle, type Sections } from './checklist-content';

const KINDS = [0, 1, 2] as const;

/**
 * Builds a section with a single group: content heads the group, and the rules stand under it in
 * the order given.
 */
const special = (project: string, content: string, rules: string[]): Sections[number] => ({
  project,
  groups: [{ content, rules }],
});

/**
 * Each entry opens with a section of its own and then spreads in shared sections picked by name.
 * The domain given to pickSections has to be the entry's own domain. The picking happens when the
 * module is loaded, before seedCatalogue is called.
 */
const SERVICE_CUSTOM: { domain: 1 | 2; title: string; sections: Sections }[] = [
  {
    domain: 1,
    title: '排污许可证执行情况专项检查表',
    sections: [
      special('许可事项执行', '执行情况', [
        '实际排放口数量、位置与许可证载明内容一致',
        '许可排放量核算台账完整，年度排放量未超许可量',
        '环境管理台账保存期限不少于五年',
        '执行报告内容与台账记录、监测数据相互印证',
        '许可证变更、延续事项按期办理',
        '信息公开内容在全国排污许可证管理信息平台按时填报',
      ]),
      ...pickSections(1, ['环保手续', '废水治理', '废气治理', '环境应急与管理']),
    ],
  },
  {
    domain: 1,
    title: '危险废物规范化管理专项检查表',
    sections: [
      special('规范化管理指标', '制度与责任', [
        '建立危险废物污染环境防治责任制度，明确责任人',
        '危险废物识别标志设置符合最新标准要求',
        '危险废物管理计划内容与实际产废情况一致',
        '危险废物申报登记按月如实填报',
        '危险废物转移前按规定报批并执行电子联单',
        '贮存时间原则上不超过一年',
      ]),
      ...pickSections(1, ['固体废物与危险废物', '危废暂存间', '危废贮存设施', '应急物资']),
    ],
  },
  {
    domain: 1,
    title: '挥发性有机物治理专项检查表',
    sections: [
      special('VOCs源头与过程控制', '源头替代', [
        '建立含VOCs原辅材料台账，记录名称、用量和VOCs含量',
        '优先使用低VOCs含量的涂料、油墨、胶黏剂',
        '含VOCs物料储存于密闭容器或储库中',
        '含VOCs物料转移和输送采用密闭管道或密闭容器',
        '敞开液面逸散控制措施落实到位',
        '治理设施吸附剂更换周期与设计一致',
      ]),
      ...pickSections(1, ['废气治理', '废气处理设备', '本月运行台账', '在线监测设备']),
    ],
  },
  {
    domain: 2,
    title: '有限空间作业专项检查表',
    sections: [
      special('有限空间管理', '辨识与作业', [
        '建立有限空间管理台账，明确位置、危险因素和管控措施',
        '有限空间入口设置明显的安全警示标志',
        '作业前严格执行“先通风、再检测、后作业”',
        '作业过程中持续通风并实时监测气体浓度',
        '作业人员配备正压式空气呼吸器、安全绳等防护装备',
        '作业现场配备监护人员且不得离开',
        '发包给外单位作业的签订安全管理协议',
      ]),
      ...pickSections(2, ['安全生产责任', '教育培训', '应急管理', '劳动防护']),
    ],
  },
  {
    domain: 2,
    title: '动火作业安全专项检查表',
    sections: [
      special('动火作业管理', '票证与现场', [
        '动火作业按级别办理动火作业许可证',
        '动火前清除周边可燃物或采取隔离措施',
        '动火点周围可燃气体浓度分析合格',
        '动火作业人员持有焊工等特种作业操作证',
        '动火现场配备灭火器材并设专人监火',
        '动火结束后清理现场，确认无残留火种',
      ]),
      ...pickSections(2, ['现场作业', '消防安全', '消防设施', '用电安全']),
    ],
  },
  {
    domain: 2,
    title: '危险化学品储存专项检查表',
    sections: [
      special('储存管理', '库房与储罐', [
        '危险化学品储存场所与周边建筑安全距离符合要求',
        '禁忌物料未混存，储存量不超过核定量',
        '库房通风、防晒、调温设施完好',
        '储罐区防火堤完好，排水阀常闭',
        '重大危险源已备案并实施在线监控',
        '储存场所设置防雷防静电设施并定期检测',
      ]),
      ...pickSections(2, ['安全附件', '电气设备', '应急管理', '消防器材']),
    ],
  },
];

/**
 * Works synchronously from start to end, on prepared statements. The transaction callback must
 * stay that way too: it would return at its first await, and the transaction would be over before
 * the remaining inserts.
 */
export default function seedCatalogue({ db, now }: ServiceContext): void {
  const t = now();
  // The sort order fixes the order in which templates are inserted, with id deciding between
  // industries of equal sort.
  const industries = db.prepare('SELECT id, domain, name FROM industries ORDER BY domain, sort, id').all() as {
    id: number;
    domain: 1 | 2;
    name: string;
  }[];
  // Rows with deleted_at set don't count, so a standard template that was deleted is made again on
  // the next run.
  const has = db.prepare(
    'SELECT 1 FROM templates WHERE domain = ? AND zone = 0 AND industry_id = ? AND kind = ? AND deleted_at IS NULL',
  );
  // db.transaction only wraps the function; the empty call at its end runs it. An exception from
  // one insert undoes the ones before it.
  db.transaction(() => {
    for (const ind of industries) {
      for (const kind of KINDS) {
        // get returns undefined when no row matches. An industry that has kind 1 already is
        // therefore given kinds 0 and 2 only.
        if (has.get(ind.domain, ind.id, kind)) continue;
        insertTemplate(
          db,
          {
            domain: ind.domain,
            zone: 0,
            kind,
            industryId: ind.id,
            title: standardTitle(ind.domain, kind, ind.name),
            sort: 10,
            sections: standardSections(ind.domain, kind, ind.name),
          },
          t,
        );
      }
    }
    // a custom template of the same title may already come with the form's own demo templates
    const sameTitle = db.prepare(
      'SELECT 1 FROM templates WHERE domain = ? AND zone = 1 AND owner_user_id IS NULL AND title = ? AND deleted_at IS NULL',
    );
    SERVICE_CUSTOM.forEach((c, i) => {
      // The return leaves just this entry's callback, so the loop goes on. The index still
      // advances: with the first title taken, the second entry is inserted with sort 1. A user's
      // own template of the same title doesn't block an entry, since sameTitle asks for a null
      // owner.
      if (sameTitle.get(c.domain, c.title)) return;
      insertTemplate(db, { domain: c.domain, zone: 1, title: c.title, sort: i, sections: c.sections }, t);
    });
  })();
}
