// Industries of both domains, in the order the industry page shows them.
import type { ServiceContext } from '../context';
import { insertIndustry } from '../repositories/catalogue';

export const ENVIRONMENT_INDUSTRIES = [
  '化工制造',
  '电镀与表面处理',
  '印刷与包装',
  '纺织印染',
  '食品加工',
  '医药制造',
  '汽车维修',
  '污水处理厂',
  '建材与水泥',
  '机械加工',
];

export const SAFETY_INDUSTRIES = [
  '危险化学品经营',
  '机械制造',
  '建筑施工',
  '仓储物流',
  '冶金有色',
  '商场与人员密集场所',
  '食品生产',
  '电力与燃气',
  '木材与家具加工',
  '粉尘涉爆企业',
];

export default async function seedIndustries({ kdb }: ServiceContext): Promise<void> {
  // Both lists go in together: an error in the second one also undoes the first.
  await kdb.transaction().execute(async (trx) => {
    // The array index is passed as the position, so 化工制造 gets 0 and 机械加工 gets 9.
    for (const [i, name] of ENVIRONMENT_INDUSTRIES.entries()) await insertIndustry(trx, 1, name, i);
    // Counting starts again at 0 here, so positions compare only within one domain.
    for (const [i, name] of SAFETY_INDUSTRIES.entries()) await insertIndustry(trx, 2, name, i);
  });
}
