/*
 * Holds a three-level tree of case categories and writes it to three tables: bases, the branches
 * below them and the standard names below those. The seeder flattens the tree into one row list
 * per level, then inserts the lists in a single transaction, parents first. Branch rows point to
 * their base by code and name rows to their branch by code. Name ids are computed from branch code
 * and position, so the order of entries in the tree is part of the stored data.
 */
import type { ReferenceContext } from './index.ts';

/**
 * The middle level: it links to its base through the nesting here, and through base_code once
 * flattened.
 */
interface SeedBranch {
  /**
   * Key of the branch row and prefix of its names' ids, so a changed code produces new rows for
   * the branch and its names while the old ones stay.
   */
  code: string;
  name: string;
  /** Standard names in display order; append only, since a name's id follows its position. */
  names: readonly string[];
}

/**
 * The top level. An empty branches list is allowed and yields a base row with nothing below it, as
 * for '99'.
 */
interface SeedBase {
  /**
   * Conflict key of the base row. Existing rows are skipped by it, so a new name under an old code
   * does not reach a database that already has that code.
   */
  code: string;
  name: string;
  branches: readonly SeedBranch[];
}

/**
 * The case categories the consultation detail and the specialty editor choose from. Codes are
 * fixed text: lawyers' specialties and classified consultations keep them.
 */
export const CASE_CATEGORIES: readonly SeedBase[] = [
  {
    code: '01',
    name: '民事',
    branches: [
      {
        code: '0101',
        name: '婚姻家庭',
        names: [
          '离婚纠纷',
          '离婚后财产纠纷',
          '婚约财产纠纷',
          '抚养纠纷',
          '赡养纠纷',
          '探望权纠纷',
          '同居关系纠纷',
        ],
      },
      {
        code: '0102',
        name: '继承纠纷',
        names: ['法定继承纠纷', '遗嘱继承纠纷', '被继承人债务清偿纠纷', '遗赠扶养协议纠纷'],
      },
      {
        code: '0103',
        name: '合同纠纷',
        names: [
          '买卖合同纠纷',
          '民间借贷纠纷',
          '金融借款合同纠纷',
          '房屋买卖合同纠纷',
          '房屋租赁合同纠纷',
          '建设工程施工合同纠纷',
          '装饰装修合同纠纷',
          '保证合同纠纷',
        ],
      },
      {
        code: '0104',
        name: '劳动争议',
        names: [
          '确认劳动关系纠纷',
          '追索劳动报酬纠纷',
          '经济补偿金纠纷',
          '违法解除劳动合同纠纷',
          '工伤保险待遇纠纷',
          '竞业限制纠纷',
        ],
      },
      {
        code: '0105',
        name: '侵权责任',
        names: [
          '生命权、身体权、健康权纠纷',
          '名誉权纠纷',
          '隐私权纠纷',
          '医疗损害责任纠纷',
          '产品责任纠纷',
          '饲养动物损害责任纠纷',
          '网络侵权责任纠纷',
        ],
      },
      {
        code: '0106',
        name: '交通事故',
        names: [
          '机动车交通事故责任纠纷',
          '非机动车交通事故责任纠纷',
          '交通事故人身损害赔偿',
          '机动车保险理赔纠纷',
        ],
      },
      {
        code: '0107',
        name: '物权纠纷',
        names: [
          '物权确认纠纷',
          '返还原物纠纷',
          '共有物分割纠纷',
          '相邻关系纠纷',
          '物业服务合同纠纷',
        ],
      },
      {
        code: '0108',
        name: '公司股权',
        names: ['股东资格确认纠纷', '股东知情权纠纷', '股权转让纠纷', '公司解散纠纷'],
      },
      {
        code: '0109',
        name: '知识产权',
        names: ['著作权侵权纠纷', '商标权侵权纠纷', '专利权侵权纠纷', '不正当竞争纠纷'],
      },
      // Matters that fit no standard name yet.
      { code: '0199', name: '其他民事纠纷', names: [] },
    ],
  },
  {
    code: '02',
    name: '刑事',
    branches: [
      {
        code: '0201',
        name: '侵犯财产罪',
        names: ['盗窃罪', '诈骗罪', '抢劫罪', '敲诈勒索罪', '职务侵占罪', '故意毁坏财物罪'],
      },
      {
        code: '0202',
        name: '侵犯人身权利罪',
        names: ['故意伤害罪', '故意杀人罪', '过失致人死亡罪', '非法拘禁罪', '强奸罪'],
      },
      {
        code: '0203',
        name: '危害公共安全罪',
        names: ['交通肇事罪', '危险驾驶罪', '重大责任事故罪', '失火罪'],
      },
      {
        code: '0204',
        name: '破坏市场经济秩序罪',
        names: [
          '非法吸收公众存款罪',
          '集资诈骗罪',
          '合同诈骗罪',
          '信用卡诈骗罪',
          '虚开增值税专用发票罪',
        ],
      },
      {
        code: '0205',
        name: '妨害社会管理秩序罪',
        names: [
          '寻衅滋事罪',
          '聚众斗殴罪',
          '开设赌场罪',
          '帮助信息网络犯罪活动罪',
          '走私、贩卖、运输、制造毒品罪',
        ],
      },
      {
        code: '0206',
        name: '贪污贿赂罪',
        names: ['贪污罪', '挪用公款罪', '受贿罪', '行贿罪'],
      },
    ],
  },
  {
    code: '03',
    name: '行政',
    branches: [
      {
        code: '0301',
        name: '行政处罚',
        names: ['警告', '罚款', '没收违法所得', '暂扣或者吊销许可证', '责令停产停业', '行政拘留'],
      },
      {
        code: '0302',
        name: '行政强制',
        names: ['查封场所、设施或者财物', '扣押财物', '冻结存款、汇款', '强制拆除房屋或者设施'],
      },
      {
        code: '0303',
        name: '征收补偿',
        names: ['房屋征收决定', '房屋征收补偿决定', '集体土地征收', '征用补偿'],
      },
      {
        code: '0304',
        name: '行政确认',
        names: ['工伤认定', '不予认定工伤', '养老保险待遇认定'],
      },
      {
        code: '0305',
        name: '政府信息公开',
        names: ['不予公开政府信息', '逾期不予答复', '公开内容不符合申请'],
      },
      {
        code: '0306',
        name: '行政复议',
        names: ['不服行政复议决定', '复议机关不予受理', '复议机关逾期不作决定'],
      },
    ],
  },
  {
    code: '04',
    name: '非诉讼',
    branches: [
      {
        code: '0401',
        name: '企业法律服务',
        names: ['常年法律顾问', '合同审查', '尽职调查', '合规审查'],
      },
      {
        code: '0402',
        name: '个人法律服务',
        names: ['律师函', '遗嘱见证', '法律意见书'],
      },
    ],
  },
  // Not yet divided into sub-categories.
  { code: '99', name: '其他', branches: [] },
];

/** A standard name's id: its sub-category's code and its two-digit position. */
export function caseLawNameId(branchCode: string, position: number): string {
  // Positions count from zero and ids from one: branch '0103' at position 4 gives '0103' + '05' =
  // '010305'. padStart does not shorten, so two digits hold up to position 98; position 99 would
  // give the longer '0103100'.
  return `${branchCode}${String(position + 1).padStart(2, '0')}`;
}

/** Inserts the categories that are missing; entries already present are left as they are. */
export async function seedCaseCategories({ db }: ReferenceContext): Promise<void> {
  // sort_order is the place in the list, not the code: '99' is the fifth entry and gets 5.
  const bases = CASE_CATEGORIES.map((base, i) => ({
    code: base.code,
    name: base.name,
    sort_order: i + 1,
  }));
  // The index restarts within each base, so sort_order ranks a branch among its siblings only:
  // '0201' gets 1 just as '0101' does. A base without branches adds no rows.
  const branches = CASE_CATEGORIES.flatMap((base) =>
    base.branches.map((branch, i) => ({
      code: branch.code,
      base_code: base.code,
      name: branch.name,
      sort_order: i + 1,
    })),
  );
  // The inner index serves both the id and sort_order, which keeps the two in step: '房屋租赁合同纠纷' is
  // at index 4 of '0103', so it gets id '010305' and sort_order 5. The empty list of '0199' adds
  // nothing.
  const names = CASE_CATEGORIES.flatMap((base) =>
    base.branches.flatMap((branch) =>
      branch.names.map((name, i) => ({
        id: caseLawNameId(branch.code, i),
        branch_code: branch.code,
        standard_name: name,
        sort_order: i + 1,
      })),
    ),
  );
  // One transaction for the three levels: if a later insert fails, the earlier ones are rolled
  // back and no half-built tree remains.
  await db.transaction().execute(async (trx) => {
    // Bases go in first because the branch rows refer to them by base_code.
    await trx
      .insertInto('case_suit_base')
      .values(bases)
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
    // Branches come before the names, which refer to them by branch_code.
    await trx
      .insertInto('case_suit_branch')
      .values(branches)
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
    // A conflict is judged by id, not by text. If a name were put at the front of the three in
    // '0402', ids '040201' to '040203' would keep their old texts and '040204' would be added with
    // '法律意见书', already stored as '040203'; the new name would never appear.
    await trx
      .insertInto('case_law_name')
      .values(names)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });
}
