// The banner and the service's notices: normal and VIP, some of today, some older.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../context';
import { daysAgoAt } from './times';
import { insertCarouselImage, insertNotice } from '../repositories/notices';

/**
 * Resolved from the module's own URL, not from the working directory, so the seed can be started
 * anywhere as long as the assets folder lies beside the module.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'assets');
const MINUTE = 60 * 1000;
/**
 * Also the limit at which a notice's age is no longer taken to the millisecond but in whole days.
 */
const DAY = 24 * 60 * MINUTE;

/** clock times of the notices older than a day, in turn */
const CLOCKS = [
  '16:20:35',
  '09:48:12',
  '14:05:57',
  '10:31:26',
  '15:12:48',
  '08:57:03',
  '11:44:19',
  '13:26:40',
  '17:08:52',
];

/** [vip, title, body, age in ms; from a day on, the age in whole days counts] */
type Notice = [0 | 1, string, string, number];

/**
 * The position of an entry matters beyond the order of insertion, because its index also picks the
 * clock time. Putting a new notice in the middle shifts the clock times of the older notices after
 * it.
 */
const NOTICES: Notice[] = [
  [
    0,
    '关于开展年末安全生产大检查的通知',
    `<p>各企业用户：</p>
<p>岁末年初是安全生产事故易发期。为切实防范各类生产安全事故，请各企业于本月31日前，结合本单位实际完成一次全面安全自查，重点检查以下内容：</p>
<h3>一、检查重点</h3>
<ol><li>危险化学品储存场所的通风、防爆和泄漏应急设施；</li><li>有限空间作业审批、检测和监护制度的落实情况；</li><li>冬季用电、用火、用气安全及消防设施的完好情况；</li><li>特种作业人员持证上岗情况。</li></ol>
<h3>二、时间安排</h3>
<table width="760"><thead><tr><th>阶段</th><th>时间</th><th>工作内容</th></tr></thead>
<tbody><tr><td>企业自查</td><td>即日起至本月25日</td><td>对照检查重点逐项自查，建立隐患清单，明确整改责任人和期限</td></tr>
<tr><td>整改复查</td><td>本月26日至31日</td><td>落实整改措施，逐项复查销号，无法立即整改的制定管控方案</td></tr></tbody></table>
<h3>三、工作要求</h3>
<ul><li>企业主要负责人要亲自部署，组织各部门共同参与；</li><li>检查中发现的重大隐患要立即上报，并停止相关区域作业。</li></ul>
<blockquote><p>生产经营单位应当建立健全并落实生产安全事故隐患排查治理制度，采取技术、管理措施，及时发现并消除事故隐患。——《中华人民共和国安全生产法》第四十一条</p></blockquote>
<p>自查完成后，可在“安全检查”中选择“全面检查”模板填写并提交，系统将自动生成检查报告。法规全文见<a href="https://www.mem.gov.cn/">应急管理部网站</a>。</p>`,
    12 * MINUTE,
  ],
  [
    0,
    '检查报告下载功能优化说明',
    `<p>为方便企业留档，本次更新对检查报告下载进行了以下优化：</p>
<table><thead><tr><th>项目</th><th>优化前</th><th>优化后</th></tr></thead>
<tbody><tr><td>报告格式</td><td>仅支持图片</td><td>支持PDF文档</td></tr>
<tr><td>照片数量</td><td>每项1张</td><td>每项最多3张</td></tr>
<tr><td>分享方式</td><td>仅复制链接</td><td>可直接分享至微信、QQ</td></tr></tbody></table>
<p>如在使用中遇到问题，欢迎通过“意见反馈”告诉我们。</p>`,
    47 * MINUTE,
  ],
  [
    0,
    '冬季企业环境应急预案备案提醒',
    `<p>根据《企业事业单位突发环境事件应急预案备案管理办法（试行）》，企业应当在环境应急预案签署发布之日起20个工作日内，向所在地生态环境主管部门备案。</p>
<p>预案每三年至少修订一次；生产工艺、主要污染物或周边环境敏感点发生重大变化的，应当及时修订并重新备案。</p>
<p>请尚未备案或预案已超期的企业抓紧办理。</p>`,
    1 * DAY + 3 * 60 * MINUTE,
  ],
  [
    0,
    '危险废物规范化管理自查要点',
    `<p>危险废物管理是环保检查的重点。企业自查时请逐项核对：</p>
<ul><li>是否按规定制定危险废物管理计划并在系统中申报；</li><li>贮存场所是否设置识别标志，是否做到防风、防雨、防晒、防渗漏；</li><li>转移是否执行电子联单制度，是否交由有资质的单位处置；</li><li>是否建立危险废物管理台账，记录产生、贮存、转移和利用处置情况。</li></ul>
<p>可使用“环保检查—月度检查”中的危险废物专项模板开展自查。</p>`,
    3 * DAY,
  ],
  [
    0,
    '关于规范使用子账号的说明',
    `<p>主账号可以在“我的—账号管理”中邀请本企业员工注册为子账号。子账号提交的检查报告，主账号可以在报告列表中查看。</p>
<p>员工离职时，请主账号及时删除其子账号，以免检查数据被无关人员查阅。</p>`,
    6 * DAY,
  ],
  [
    0,
    '全国安全生产月活动总结',
    `<p>今年安全生产月期间，共有一千余家企业通过本平台开展了安全自查，累计提交检查报告四千余份，发现并整改隐患一万余项。</p>
<p>感谢各企业的积极参与。安全生产重在日常，建议企业坚持每月开展一次月度检查，做到隐患早发现、早整改。</p>`,
    15 * DAY,
  ],
  [
    0,
    '自定义检查表上传功能上线',
    `<p>企业现在可以把自己编制的检查表格上传到“自定义专区”的文件夹中。支持xls和xlsx格式，第一列为检查项目，第二列为检查内容，第三列为检查标准。</p>
<p>上传成功后，系统会自动把表格转换为可以逐项填写的检查表。可在上传页面下载示例表格，按格式填写后上传。</p>`,
    30 * DAY,
  ],
  [
    0,
    '系统维护公告',
    `<p>为提升服务稳定性，系统将于本周六凌晨2:00至4:00进行维护升级，届时检查报告提交和下载功能可能短暂不可用。</p>
<p>已填写的检查内容请先保存为草稿，维护结束后可继续编辑。给您带来的不便，敬请谅解。</p>`,
    45 * DAY,
  ],
  [
    1,
    'VIP专享：行业专家在线解读新版排污许可要求',
    `<p>本月起，VIP企业可以预约行业专家一对一在线解读排污许可证申请与执行报告的填报要求，每家企业每季度可预约两次，每次30分钟。</p>
<p>预约方式：在“意见反馈”中填写企业名称、联系人和希望咨询的问题，工作人员将在两个工作日内与您联系。</p>`,
    25 * MINUTE,
  ],
  [
    1,
    'VIP专区新增化工行业专项检查表',
    `<p>自定义专区新增以下化工行业专项检查表，VIP企业可直接选用：</p>
<ul><li>重大危险源安全包保责任落实检查表；</li><li>动火作业安全检查表；</li><li>挥发性有机物无组织排放控制检查表。</li></ul>`,
    2 * DAY,
  ],
  [
    1,
    'VIP企业年度合规报告服务说明',
    `<p>年末前，平台将根据VIP企业本年度提交的检查报告，生成年度自查合规报告，汇总各月检查结果、隐患整改情况和重点风险提示，供企业年度总结和迎检使用。</p>
<p>报告将以消息通知的方式推送给主账号。</p>`,
    9 * DAY,
  ],
];

export default async function seedNotices(ctx: ServiceContext): Promise<void> {
  const { kdb, storage } = ctx;
  const now = ctx.now();
  // The image is read and stored before the transaction opens, so a missing file stops the seed
  // before a row is written. The carousel row needs the name that storage gives the file.
  const { name: banner } = await storage.put(readFileSync(join(ASSETS, 'banner-notices.png')), 'png');
  // Banner and notices are written together, so a failed insert leaves neither in the database.
  await kdb.transaction().execute(async (trx) => {
    await insertCarouselImage(trx, banner, 0);
    for (const [i, [vip, title, content, age]] of NOTICES.entries()) {
      // A notice younger than a day keeps its exact distance from now, such as 12 minutes. The
      // third one is 27 hours old: 27 / 24 = 1.125 rounds to 1 day, and index 2 gives it 14:05:57.
      // The index counts the recent notices too, and with nine clock times index 9 wraps round to
      // 16:20:35. The configured time zone goes along because a clock time means nothing without
      // one.
      const at =
        age < DAY ? now - age : daysAgoAt(now, ctx.config.timeZone, Math.round(age / DAY), CLOCKS[i % CLOCKS.length]);
      await insertNotice(trx, { vip, title, content, at });
    }
  });
}
