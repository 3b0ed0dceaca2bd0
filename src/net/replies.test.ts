/*
 * Checks how raw reply envelopes become typed records: single records turned into lists, wrapped
 * lists flattened, amounts normalised and misplaced values read as empty texts.
 */
import { decodeReply, ReplyShapes } from './replies';
import { Catalogue } from './catalogue';

describe('decodeReply', () => {
  it('has a shape for every operation of the catalogue', () => {
    expect(Object.keys(ReplyShapes).sort()).toEqual(Object.keys(Catalogue).sort());
  });

  it('Given a list of one sent as a single record, Then it reads as a list of one; an absent list as none', () => {
    const one = decodeReply('getBindCardList', {
      retCode: '0000',
      BindCardList: { CardSeq: '5', CardDef: '1' },
    });
    const none = decodeReply('getBindCardList', { retCode: '0000' });
    expect(one.BindCardList).toHaveLength(1);
    // `BankName` was not sent, yet it reads as an empty text, so screens need no check for
    // undefined.
    expect(one.BindCardList[0]).toMatchObject({ CardSeq: '5', CardDef: '1', BankName: '' });
    expect(none.BindCardList).toEqual([]);
  });

  it('Given a list inside a wrapper record, Then the members of every wrapper are read', () => {
    const reply = decodeReply('queryPosTran', {
      retCode: '0000',
      Items: [{ Item: { SerialNo: 'A', Amount: '100' } }, { Item: [{ SerialNo: 'B' }, { SerialNo: 'C' }] }],
    });
    // The first wrapper holds one record and the second a list of two; they join into three rows
    // in sending order. An amount that was not sent reads as "", not as zero.
    expect(reply.Items.map((row) => [row.SerialNo, row.Amount])).toEqual([
      ['A', '100'],
      ['B', ''],
      ['C', ''],
    ]);
  });

  // [amount as sent, as read]: only whole numbers of fen are amounts.
  it.each([
    ['12814', '12814'],
    ['007', '7'],
    [' 5 ', '5'],
    ['-0', '0'],
    ['-12', '-12'],
    ['12.5', ''],
    ['1e3', ''],
    ['', ''],
  ])('Given the amount %p, Then it reads as %p', (sent, read) => {
    // Blanks and leading zeros go, and a minus stays unless the digits are just 0. '12.5' and
    // '1e3' are not whole fen, so they read as "" instead of being rounded or expanded.
    expect(decodeReply('getMerchantBalance', { retCode: '0000', merAvlBal: sent }).merAvlBal).toBe(read);
  });

  it('Given records where texts belong, Then the fields read as empty texts; other text fields stay readable', () => {
    const reply = decodeReply('scanOrder', {
      retCode: '0000',
      retMsg: 'ok',
      MerName: { x: '1' },
      Extra: 'kept',
    });
    // `fields` gathers every text of the record, named in the shape or not, which is how `Extra`
    // is still reachable.
    expect([reply.MerName, reply.retCode, reply.retMsg, reply.fields.Extra]).toEqual([
      '',
      '0000',
      'ok',
      'kept',
    ]);
  });
});
