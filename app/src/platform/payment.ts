// The phone's payment channels. A browser offers the two the app knows, both through the service.

export interface PaymentChannel {
  id: string
  description: string
}

export function paymentChannels(): Promise<PaymentChannel[]> {
  return Promise.resolve([
    { id: 'wxpay', description: '微信支付' },
    { id: 'alipay', description: '支付宝' },
  ])
}
