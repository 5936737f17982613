import { isMailAddress, stepOneRecord } from './personalForm';

describe('the e-mail pattern', () => {
  it.each([
    ['zhang@quendra.cn', true],
    ['zhang.ming@quendra.com.cn', true],
    ['z1.m2.3@a1.cn', true],
    // A single hyphen between two letters of the domain, and a two-part ending.
    ['li@law-firm.com.cn', true],
    // Each hyphen needs a letter of its own on both sides: "b" cannot serve two.
    ['li@a-b-c.cn', false],
    ['li@a-bc-d.cn', true],
    ['li@quendra..cn', true],
    ['Zhang@quendra.cn', false],
    ['zhang@Quendra.cn', false],
    ['zhang@quendra.CN', false],
    ['zhang_ming@quendra.cn', false],
    ['zhang+tag@quendra.cn', false],
    ['zhang..ming@quendra.cn', false],
    ['.zhang@quendra.cn', false],
    ['zhang@law--firm.cn', false],
    ['zhang@-law.cn', false],
    ['zhang@quendra', false],
    ['zhang@quendra.cn1', false],
    ['zhang@quendra...cn', false],
    ['zhangquendra.cn', false],
    [' zhang@quendra.cn', false],
    ['zhang@quendra.cn ', false],
    ['', false],
  ])('%p matches: %p', (text, matches) => {
    expect(isMailAddress(text)).toBe(matches);
  });
});

describe('the record "下一步" keeps', () => {
  const form = {
    UserLoginName: '李华',
    LawyerSex: '2',
    LawyerMail: '',
    // A field the form holds that is not one of the nine stays out.
    LawOfficeName: '别的',
  };

  it('has no LawyerImgName when no avatar was uploaded on this visit', () => {
    const record = stepOneRecord(
      { ...form, LawyerImgName: 'https://svc.test/images/old.png' },
      'L1',
      undefined,
    );
    expect(record).toEqual({ UserLoginName: '李华', LawyerSex: '2', LawyerMail: '', UserId: 'L1' });
    expect('LawyerImgName' in record).toBe(false);
  });

  it("carries the upload's ImgName after one", () => {
    expect(stepOneRecord(form, 'L1', 'https://svc.test/images/new.png')).toEqual({
      UserLoginName: '李华',
      LawyerSex: '2',
      LawyerMail: '',
      UserId: 'L1',
      LawyerImgName: 'https://svc.test/images/new.png',
    });
  });
});
