/*
 * Builds fifty demo consultations by index and stores them after their customers. Ten of them go
 * to the demo lawyer, and four of those are classified as well, with codes and ids looked up in
 * the category tree instead of being written out again. As in the case seeding, numbers follow the
 * index and times count back from the clock.
 */
import { advicePool } from '../../lib/advicePool.ts';
import { DEMO_LAWYER_ID } from './accounts.ts';
import { SEED_PLACES } from './cases.ts';
import { CASE_CATEGORIES, caseLawNameId } from './caseCategories.ts';
import type { SeedContext } from './index.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * These ids share the customer table with the case customers, whose ids start at 'C0101'. An
 * overlap would be skipped silently by the insert and leave the first row in place.
 */
const CUSTOMERS = [
  ['C0001', '王丽', '13911110001'],
  ['C0002', '刘强', '13911110002'],
  ['C0003', '陈静', '13911110003'],
  ['C0004', '杨帆', '13911110004'],
  ['C0005', '赵敏', '13911110005'],
  ['C0006', '黄磊', '13911110006'],
  ['C0007', '周婷', '13911110007'],
  ['C0008', '吴刚', '13911110008'],
  ['C0009', '徐晓东', '13911110009'],
  ['C0010', '孙悦', '13911110010'],
  ['C0011', '马建国', '13911110011'],
  ['C0012', '朱琳', '13911110012'],
] as const;

/** [subject, matter, sub-category and name position the matter belongs to]. */
const TOPICS = [
  ['离婚后孩子抚养权归谁', '抚养纠纷', '0101', 3],
  ['婚前房产离婚时如何分割', '离婚纠纷', '0101', 0],
  ['父亲去世未留遗嘱，房产怎么继承', '法定继承纠纷', '0102', 0],
  ['朋友借钱不还，只有微信聊天记录', '民间借贷纠纷', '0103', 1],
  ['房东提前收回房子不退押金', '房屋租赁合同纠纷', '0103', 4],
  ['公司拖欠三个月工资', '劳动报酬纠纷', '0104', 0],
  ['试用期被辞退有没有补偿', '劳动合同纠纷', '0104', 1],
  ['被邻居家的狗咬伤要求赔偿', '饲养动物损害责任纠纷', '0105', 0],
  ['电动车被撞，对方全责不赔', '机动车交通事故责任纠纷', '0106', 0],
  ['装修公司拖延工期还加价', '装饰装修合同纠纷', '0103', 6],
  ['网购收到假货商家拒绝退款', '买卖合同纠纷', '0103', 0],
  ['被公司要求签竞业限制协议', '竞业限制纠纷', '0104', 2],
  ['小区车位被开发商另卖', '物权纠纷', '0107', 0],
  ['股东退出时股权如何作价', '股权转让纠纷', '0108', 0],
  ['自己的摄影作品被网站盗用', '著作权侵权纠纷', '0109', 0],
  ['收到交警罚单不服怎么办', '行政处罚', '0301', 0],
  ['老房子拆迁补偿标准太低', '征收补偿', '0303', 0],
  ['公司想请常年法律顾问', '常年法律顾问', '0401', 0],
  ['想立一份有效的遗嘱', '遗嘱见证', '0402', 1],
  ['家人被刑拘，家属能做什么', '侵犯财产罪', '0201', 0],
] as const;

const TYPES = ['图文咨询', '电话咨询', '视频咨询'] as const;
const FEES = [49, 99, 199, 299] as const;
// The first eight of the cases' places.
const PLACES = SEED_PLACES.slice(0, 8);

export const OPEN_SEEDED = 40;
/** The demo lawyer's: the first to do, the rest done. */
const HELD_TODO = 6;
const HELD_DONE = 4;

/**
 * Turns a topic's branch code and zero-based position into the tree's text: '0103' and 4 give
 * '房屋租赁合同纠纷'. An unknown branch or a position past the end gives undefined.
 */
function standardName(branchCode: string, position: number): string | undefined {
  for (const base of CASE_CATEGORIES) {
    const branch = base.branches.find((b) => b.code === branchCode);
    if (branch) return branch.names[position];
  }
  return undefined;
}

/**
 * Finds the parent through the tree, not by cutting the code: '0103' leads to '01'.
 */
function baseOf(branchCode: string): string | undefined {
  return CASE_CATEGORIES.find((base) => base.branches.some((b) => b.code === branchCode))?.code;
}

/** Customers and consultations; only missing rows are inserted. */
export async function seedConsultations({ db, now }: SeedContext): Promise<void> {
  // 40 + 6 + 4 = 50. The total also sets the age of the oldest entry, about 100 hours.
  const total = OPEN_SEEDED + HELD_TODO + HELD_DONE;
  const advices = Array.from({ length: total }, (_, i) => {
    const topic = TOPICS[i % TOPICS.length] as (typeof TOPICS)[number];
    const [subject, lawName, branch, position] = topic;
    // Oldest first, so that seq follows the time of asking; about two hours apart.
    const createdAt = now - (total - i) * 2 * 60 * 60 * 1000 - (i % 7) * 60 * 1000;
    // Every fourth of the oldest forty belongs to the demo lawyer.
    const heldIndex = i < (HELD_TODO + HELD_DONE) * 4 && i % 4 === 0 ? i / 4 : -1;
    // Indexes 0, 4, up to 36 become held indexes 0 to 9; the others get -1 and stay open.
    const held = heldIndex >= 0;
    // Held indexes 6 to 9 are done, that is i = 24, 28, 32 and 36.
    const done = held && heldIndex >= HELD_TODO;
    const customer = CUSTOMERS[i % CUSTOMERS.length] as (typeof CUSTOMERS)[number];
    // This name decides the whole classification below: without it the codes, the id and the time
    // are null and is_finished is 0, so a row is never half classified.
    const name = done ? standardName(branch, position) : undefined;
    // For i = 24 the topic is the fifth, giving suit_code '01', suit_sub_code '0103' and
    // law_name_id '010305'. The youngest done entry, i = 36, is about 28 hours old, so a
    // classification one day after creation still lies in the past.
    return {
      advice_no: `ZX${String(i + 1).padStart(8, '0')}`,
      customer_id: customer[0],
      subject,
      law_name: lawName,
      type_value: TYPES[i % TYPES.length] as string,
      fee_yuan: FEES[i % FEES.length] as number,
      location: PLACES[i % PLACES.length] as string,
      created_at: createdAt,
      lawyer_id: held ? DEMO_LAWYER_ID : null,
      grabbed_at: held ? createdAt + 30 * 60 * 1000 : null,
      suit_code: name ? (baseOf(branch) ?? null) : null,
      suit_sub_code: name ? branch : null,
      law_name_id: name ? caseLawNameId(branch, position) : null,
      law_name_text: name ?? null,
      classified_at: name ? createdAt + DAY : null,
      is_finished: name ? 1 : 0,
    };
  });

  // Customers come first because the consultations refer to them, and a failure in either step
  // undoes both.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('customer')
      .values(
        CUSTOMERS.map(([id, name, mobile]) => ({ id, name, mobile, avatar: '', created_at: now })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    // Missing ones get the next free places in the order of arrival, oldest first.
    await advicePool.addMissing(trx, advices);
  });
}
