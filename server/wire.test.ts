/** @jest-environment node */
import { buildReplyXml, parseRequestXml } from './wire';

describe('request documents', () => {
  it('Given a request, then every field is a text as sent: no number parsing, entities decoded, blanks kept', () => {
    // `0007` and `1e3` show that values stay text: read as numbers they would come back as 7 and
    // 1000. The line breaks and indents between the fields are blank text nodes of the root, which
    // the parser skips.
    const fields = parseRequestXml(
      '<?xml version="1.0" encoding="UTF-8"?>\n<xmlMobile>\n  <CardSeq>0007</CardSeq><amount>1e3</amount><name>&lt;a&amp;b&gt; &#x4e2d;&#25991;</name><pad> x </pad><empty/><cdata><![CDATA[<b>]]></cdata>\n</xmlMobile>',
    );
    // The map becomes a plain object for the comparison; a null result passes through the `&&` and
    // fails it.
    expect(fields && Object.fromEntries(fields)).toEqual({
      CardSeq: '0007',
      amount: '1e3',
      name: '<a&b> 中文',
      pad: ' x ',
      empty: '',
      cdata: '<b>',
    });
  });

  // The rows stop at different checks: the document type at the pattern test before any parsing,
  // the nested element in `leafText`, the repeated name at `fields.has`, and the loose text at the
  // blank test inside the root.
  it.each([
    ['text that is not XML', 'hello'],
    ['another root element', '<other><a>1</a></other>'],
    ['a field holding elements', '<xmlMobile><a><b>1</b></a></xmlMobile>'],
    ['a field given twice', '<xmlMobile><a>1</a><a>2</a></xmlMobile>'],
    ['text beside the fields', '<xmlMobile>loose<a>1</a></xmlMobile>'],
    ['a second root', '<xmlMobile><a>1</a></xmlMobile><xmlMobile/>'],
    ['an unclosed element', '<xmlMobile><a>1</xmlMobile>'],
    ['a document type with entities', '<!DOCTYPE x [<!ENTITY e "boom">]><xmlMobile><a>&e;</a></xmlMobile>'],
    ['a field named __proto__', '<xmlMobile><__proto__>1</__proto__></xmlMobile>'],
    ['an empty text', ''],
  ])('Given %s, then it is not a request document', (_case, xml) => {
    expect(parseRequestXml(xml)).toBeNull();
  });
});

describe('reply documents', () => {
  it('Given records and lists, then a list of one is one element, an empty list none, and texts are escaped', () => {
    const xml = buildReplyXml({
      retCode: '0000',
      retMsg: '成功 <&> "\'',
      One: [{ CardSeq: '1' }],
      Two: [{ v: 'a' }, { v: 'b' }],
      None: [],
      Terms: { Term: [{ posId: '1' }] },
      Bad: 'a\u0000b\u001fc\uD800d',
    });
    // `Bad` loses NUL, U+001F and the lone surrogate, leaving `abcd`.
    expect(xml).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><xmlMobile><retCode>0000</retCode><retMsg>成功 &lt;&amp;&gt; &quot;&apos;</retMsg>' +
        '<One><CardSeq>1</CardSeq></One><Two><v>a</v></Two><Two><v>b</v></Two><Terms><Term><posId>1</posId></Term></Terms><Bad>abcd</Bad></xmlMobile>',
    );
  });
});
