/*
 * Builds a fixed set of demo cases by index and stores them with their customers and ratings.
 * Pictures are stored first, because case and customer rows carry the resulting names. The case
 * rows are then computed in memory, the held ones before the open ones, by cycling through the
 * topic, customer and place lists. One transaction finally writes customers, cases and ratings.
 * Times count back from the seed's clock, while case numbers depend on the index alone, which is
 * how a later run meets the same rows again.
 */
import { casePool } from '../../lib/casePool.ts';
import { DEMO_LAWYER_ID } from './accounts.ts';
import type { SeedContext } from './index.ts';
import { seedPicture } from './pictures.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** [id, name, nickname, sex, mobile, avatar file]. */
export const CASE_CUSTOMERS = [
  ['C0101', '李秀英', '小雨点', '女', '13922220001', 'avatar_customer_1.png'],
  ['C0102', '王建军', '老王', '男', '13922220002', 'avatar_customer_2.png'],
  ['C0103', '张慧', '向日葵', '女', '13922220003', 'avatar_customer_3.png'],
  ['C0104', '陈国平', '平安是福', '男', '13922220004', 'avatar_customer_4.png'],
  ['C0105', '刘芳', '芳芳', '女', '13922220005', 'avatar_customer_1.png'],
  ['C0106', '赵志强', '强哥', '男', '13922220006', 'avatar_customer_2.png'],
  ['C0107', '孙丽娟', '丽丽', '女', '13922220007', 'avatar_customer_3.png'],
  ['C0108', '周海涛', '海阔天空', '男', '13922220008', 'avatar_customer_4.png'],
] as const;

/**
 * Template for a case. Several cases share one topic, so nothing here may be specific to a
 * customer or a status.
 */
interface Topic {
  lawName: string;
  suit: string;
  subSuit: string;
  /**
   * Whole yuan, copied unchanged into price_yuan.
   */
  price: number;
  description: string;
  /**
   * Seed file names, not the stored ones; seedCases maps them before they reach a row.
   */
  pictures: readonly string[];
}

/**
 * Picked by index modulo the length. Ten topics against eight customers means a pairing repeats
 * after 40 cases: of the 41 built, the first and the last share topic and customer.
 */
const TOPICS: readonly Topic[] = [
  {
    lawName: '民间借贷纠纷',
    suit: '民事',
    subSuit: '合同纠纷',
    price: 3000,
    description:
      '2025年6月朋友向我借款5万元，写了借条，约定一年内归还。到期后多次催要，对方一直推脱，现在电话也不接。手里有借条和微信转账记录，想通过起诉把钱要回来。',
    pictures: ['case_iou.png', 'case_chat.png'],
  },
  {
    lawName: '劳动报酬纠纷',
    suit: '民事',
    subSuit: '劳动争议',
    price: 2500,
    description:
      '公司从去年8月起拖欠工资，已经三个月没有发了，老板一直说资金周转困难。我已经提出离职，想要回拖欠的工资和经济补偿。有劳动合同、工资条和聊天记录。',
    pictures: ['case_payslip.png', 'case_chat.png', 'case_contract.png'],
  },
  {
    lawName: '机动车交通事故责任纠纷',
    suit: '民事',
    subSuit: '侵权责任',
    price: 5000,
    description:
      '上个月骑电动车正常行驶时被一辆小轿车撞倒，交警认定对方全责。我住院两周，花了两万多医药费，对方保险公司只愿意赔一部分，想请律师帮忙走诉讼。',
    pictures: ['case_accident.png'],
  },
  {
    lawName: '房屋租赁合同纠纷',
    suit: '民事',
    subSuit: '合同纠纷',
    price: 2000,
    description:
      '租的房子合同还有半年到期，房东突然要求我一个月内搬走，说要卖房，押金和预付的三个月房租都不肯退。合同里写了提前解约要赔偿，想维护自己的权益。',
    pictures: ['case_contract.png', 'case_house.png'],
  },
  {
    lawName: '离婚纠纷',
    suit: '民事',
    subSuit: '婚姻家庭',
    price: 8000,
    description:
      '结婚八年，感情已经破裂，对方不同意协议离婚。婚后共同买了一套房子，还有一个六岁的孩子，希望争取孩子的抚养权，并合理分割房产。',
    pictures: ['case_house.png'],
  },
  {
    lawName: '房屋买卖合同纠纷',
    suit: '民事',
    subSuit: '合同纠纷',
    price: 6000,
    description:
      '去年买了一套二手房，交了定金和首付，签了合同。现在房价涨了，卖家反悔不肯过户，还说要退定金了事。想要求对方继续履行合同，按约定办理过户。',
    pictures: ['case_contract.png', 'case_house.png', 'case_chat.png'],
  },
  {
    lawName: '劳动合同纠纷',
    suit: '民事',
    subSuit: '劳动争议',
    price: 2800,
    description:
      '在公司工作了五年，公司以业务调整为由突然辞退我，没有提前通知，也不给任何补偿。想申请劳动仲裁，要求公司支付违法解除劳动合同的赔偿金。',
    pictures: ['case_payslip.png'],
  },
  {
    lawName: '买卖合同纠纷',
    suit: '民事',
    subSuit: '合同纠纷',
    price: 4000,
    description:
      '我们公司给对方供了一批货，货款二十多万，对方收货后一直拖着不付款，对账单也签了字。想通过诉讼追回货款和逾期付款的利息。',
    pictures: ['case_contract.png'],
  },
  {
    lawName: '法定继承纠纷',
    suit: '民事',
    subSuit: '继承纠纷',
    price: 5000,
    description:
      '父亲去世没有留遗嘱，留下一套房子和一些存款。哥哥一直住在房子里，不同意分割，还说父亲生前口头答应房子给他。想按法律规定分得自己的份额。',
    pictures: ['case_house.png'],
  },
  {
    lawName: '装饰装修合同纠纷',
    suit: '民事',
    subSuit: '合同纠纷',
    price: 1800,
    description:
      '找装修公司装修新房，合同约定三个月完工，现在已经拖了两个月，还以材料涨价为由要求加钱，不加就停工。已付了七成的款，想要求对方赔偿并完工。',
    pictures: ['case_contract.png', 'case_chat.png'],
  },
];

/**
 * The order matters beyond this list: the consultations take their places from its first eight
 * entries.
 */
export const SEED_PLACES = [
  '北京市朝阳区',
  '上海市浦东新区',
  '广东省深圳市',
  '浙江省杭州市',
  '四川省成都市',
  '湖北省武汉市',
  '江苏省南京市',
  '陕西省西安市',
  '重庆市渝北区',
  '山东省青岛市',
] as const;

/** Cases still in the pool. */
export const OPEN_CASES_SEEDED = 30;

/** The demo lawyer's cases, oldest first, one or more in every status. */
const HELD: ReadonlyArray<{ status: string; result?: '胜诉' | '败诉' }> = [
  { status: '0610', result: '胜诉' },
  { status: '0610', result: '败诉' },
  { status: '0610', result: '胜诉' },
  { status: '0609' },
  { status: '0608' },
  { status: '0608' },
  { status: '0607' },
  { status: '0606' },
  { status: '0606' },
  { status: '0605' },
  { status: '0605' },
];

/** Ratings of the ended cases in the order they appear in HELD: tenths of a star. */
const RATINGS = [
  {
    specialist: 50,
    quality: 48,
    attitude: 50,
    suggestion:
      '张律师非常专业，对案情分析透彻，开庭前把可能的问题都跟我讲清楚了，最后顺利胜诉，非常感谢！',
  },
  {
    specialist: 42,
    quality: 45,
    attitude: 49,
    suggestion: '虽然结果不理想，但律师很负责，每个阶段都及时沟通进展，证据不足是我自己的问题。',
  },
  { specialist: 47, quality: 50, attitude: 46, suggestion: '回复很及时，文书写得清楚，整体满意。' },
] as const;

/**
 * Index 0 gives 'AJ00000001' and index 40 'AJ00000041'. Held cases take the first indexes, so
 * lengthening HELD shifts the number of every open case.
 */
export const caseNoOf = (i: number) => `AJ${String(i + 1).padStart(8, '0')}`;

/**
 * The customers, the pool's open cases and the demo lawyer's cases in every status, with the
 * customers' ratings of the ended ones; only missing rows are inserted. The stage dates are not
 * written here: they follow from each case's status.
 */
export async function seedCases(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  // The Set drops repeats, as the avatars and several case pictures are used more than once; each
  // file is then stored a single time.
  const files = [
    ...new Set([
      ...CASE_CUSTOMERS.map((c) => c[5] as string),
      ...TOPICS.flatMap((t) => t.pictures),
    ]),
  ];
  // The customers' pictures: the service's own, not any lawyer's.
  const names = new Map<string, string>();
  // Runs one file after another and before the transaction opens, so the transaction does not wait
  // for picture work.
  for (const file of files)
    names.set(file, await seedPicture(ctx, file, { folder: 'case-pictures' }));
  // The fallback satisfies the type: the names asked for below come from the same lists that
  // filled the map.
  const stored = (file: string) => names.get(file) ?? '';

  const total = HELD.length + OPEN_CASES_SEEDED;
  const cases = Array.from({ length: total }, (_, i) => {
    const topic = TOPICS[i % TOPICS.length] as Topic;
    const customer = CASE_CUSTOMERS[i % CASE_CUSTOMERS.length] as (typeof CASE_CUSTOMERS)[number];
    // Undefined from index 11 on, and that alone makes a case open. The held case at index 0 was
    // created 11 * 2 + 5 = 27 days ago, the one at index 10 7 days ago. The first open one, index
    // 11, is 30 hours and 12 minutes old. The small offsets stay below the gap between neighbours
    // (at most 68 minutes against two days, 18 minutes against one hour), so they never reverse
    // the order.
    const held = HELD[i];
    // Oldest first, so seq follows the time of arrival: the held ones a few days old, the open
    // ones over the last day and a half.
    const createdAt = held
      ? now - (HELD.length - i) * 2 * DAY - 5 * DAY - (i % 5) * 17 * 60 * 1000
      : now - (total - i) * HOUR - (i % 7) * 3 * 60 * 1000;
    // Open and newly grabbed cases share status '0605'; lawyer_id and grabbed_at tell them apart.
    // The type can be changed while a case is open or at '0605' or '0606'. That test compares
    // strings, which works because the codes are digits of equal length.
    return {
      case_no: caseNoOf(i),
      customer_id: customer[0],
      law_name: topic.lawName,
      position: SEED_PLACES[i % SEED_PLACES.length] as string,
      suit_name: topic.suit,
      sub_suit_name: topic.subSuit,
      price_yuan: topic.price,
      description: topic.description,
      case_type: '',
      can_change_type: held === undefined || held.status <= '0606' ? 1 : 0,
      pictures: JSON.stringify(topic.pictures.map(stored)),
      status: held?.status ?? '0605',
      result: held?.result ?? null,
      created_at: createdAt,
      updated_at: createdAt,
      lawyer_id: held ? DEMO_LAWYER_ID : null,
      grabbed_at: held ? createdAt + 3 * HOUR : null,
    };
  });
  // filter keeps the order of HELD, which the pairing with RATINGS below relies on.
  const ended = cases.filter((c) => c.status === '0610');

  // Customers, cases and ratings are written together or not at all, with the rows that others
  // refer to first.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('customer')
      .values(
        CASE_CUSTOMERS.map(([id, name, nickname, sex, mobile, avatar]) => ({
          id,
          name,
          nickname,
          sex,
          mobile,
          avatar: stored(avatar),
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    // Receives trx rather than db, to work inside this transaction.
    await casePool.addMissing(trx, cases);
    await trx
      .insertInto('case_rating')
      .values(
        ended.map((c, i) => {
          // The nth ended case gets the nth rating. The second one was lost and its text speaks of
          // a poor result, so reordering HELD or RATINGS would mismatch them.
          const r = RATINGS[i % RATINGS.length] as (typeof RATINGS)[number];
          // The overall score is the rounded mean in tenths: 50, 48 and 50 give 49.33, stored as
          // 49. The rating is dated 20 days after creation; the youngest ended case is about 23
          // days old, so this stays in the past. An ended case placed later in HELD could get a
          // date in the future.
          return {
            case_no: c.case_no,
            lawyer_id: DEMO_LAWYER_ID,
            specialist_tenths: r.specialist,
            quality_tenths: r.quality,
            attitude_tenths: r.attitude,
            overall_tenths: Math.round((r.specialist + r.quality + r.attitude) / 3),
            suggestion: r.suggestion,
            rated_at: c.created_at + 20 * DAY,
          };
        }),
      )
      .onConflict((oc) => oc.column('case_no').doNothing())
      .execute();
  });
}
