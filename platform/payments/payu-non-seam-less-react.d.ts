// The module ships no types; these are the calls and events of its Android bridge
// (PayUBizSdkModule). Its makeHttpRequest is left out on purpose: it installs a
// trust-all TLS manager for the whole process.
declare module 'payu-non-seam-less-react' {
  export interface PayUBizSdkModule {
    openCheckoutScreen(params: { payUPaymentParams: Record<string, unknown>; payUCheckoutProConfig?: Record<string, unknown> }): void;
    /** Answers one generateHash event: { [hashName]: hash }. */
    hashGenerated(hashes: Record<string, string>): void;
  }
  const PayUBizSdk: PayUBizSdkModule | undefined;
  export default PayUBizSdk;
}
