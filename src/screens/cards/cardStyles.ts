import { StyleSheet } from 'react-native';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

/** The card-number step of both binding flows: note row, number box, bank link. */
export const cardEntryStyles = sizedStyles(() => ({
  body: { flex: 1 },
  noteRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(10),
    paddingVertical: ScreenScale.scaleSize(12),
    paddingHorizontal: ScreenScale.scaleSize(16),
  },
  noteLabel: { fontSize: ScreenScale.setSpText(14), color: '#333333' },
  noteText: { flex: 1, fontSize: ScreenScale.setSpText(14), color: '#e23838' },
  box: {
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(10),
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(12),
  },
  boxHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  boxTitle: { fontSize: ScreenScale.setSpText(16), color: '#333333' },
  unionPay: { width: ScreenScale.scaleSize(30), height: ScreenScale.scaleSize(20) },
  input: {
    height: ScreenScale.touchSize(46),
    marginTop: ScreenScale.scaleSize(8),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(20),
    color: '#333333',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  hint: { marginTop: ScreenScale.scaleSize(8), fontSize: ScreenScale.setSpText(12), color: '#999999' },
  redHint: { color: '#e23838' },
  link: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(14),
  },
  linkText: { fontSize: ScreenScale.setSpText(14), color: '#1e88e5' },
}));

/** One bank per face, 120 points high or as high as large text needs, with its limits in white. */
export const bankFaceStyles = sizedStyles(() => ({
  list: { padding: ScreenScale.scaleSize(12) },
  face: {
    minHeight: ScreenScale.scaleSize(120),
    paddingVertical: ScreenScale.scaleSize(12),
    marginBottom: ScreenScale.scaleSize(12),
    paddingHorizontal: ScreenScale.scaleSize(18),
    justifyContent: 'center',
    borderRadius: ScreenScale.scaleSize(8),
    overflow: 'hidden',
  },
  faceImage: { borderRadius: ScreenScale.scaleSize(8) },
  bankName: {
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(17),
    fontWeight: 'bold',
    marginBottom: ScreenScale.scaleSize(10),
  },
  limit: { color: '#ffffff', fontSize: ScreenScale.setSpText(14), marginTop: ScreenScale.scaleSize(4) },
}));

/** The outlined red button that asks for an SMS code, beside the field it fills. */
export const codeButtonStyles = sizedStyles(() => ({
  button: {
    minHeight: 44,
    minWidth: ScreenScale.scaleSize(72),
    paddingHorizontal: ScreenScale.scaleSize(10),
    borderRadius: ScreenScale.scaleSize(4),
    borderWidth: 1,
    borderColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#e23838', fontSize: ScreenScale.setSpText(14) },
}));
