// Alipay in the preview: the scheme is taken, payments end without an outcome.
export const setAlipayScheme = (_scheme: string) => {};
export const setAlipaySandbox = (_sandbox: boolean) => {};
export const alipay = async (_payInfo: string) => ({
  resultStatus: '6001',
  memo: '',
  result: '',
});
export const authInfo = async (_info: string) => ({
  resultStatus: '6001',
  memo: '',
  result: '',
});
export const getVersion = async () => '';
const Alipay = {
  setAlipayScheme,
  setAlipaySandbox,
  alipay,
  authInfo,
  getVersion,
};
export default Alipay;
