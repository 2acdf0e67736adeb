// What the backend asks of a real payment provider (Alipay, WeChat Pay): the signed order information for the
// phone, the provider's notification verified, a trade and a refund asked about, a trade closed, a refund sent.
// The sandbox of demo mode is not one of these: it signs and takes its own notification (payment.ts).
import type { PayProvider, VerifiedPayment, WxPayOrderInfo } from './payment.js';

export interface TradeToPay {
  tradeNo: string;
  amountFen: number;
  subject: string;
  /** seconds since the epoch after which the provider takes no payment for it */
  expiresAt: number;
}

/** A trade as its provider sees it: paid (with what it took), still waiting, or closed without money. */
export type TradeAnswer = { state: 'paid'; amountFen: number } | { state: 'open' } | { state: 'closed' };

export type RefundAnswer = 'paid' | 'pending' | 'failed';

export interface RefundToSend {
  refundNo: string;
  tradeNo: string;
  amountFen: number;
  /** what the trade took */
  tradeFen: number;
}

/** A verified notification: a payment's outcome, or (WeChat Pay) a refund's. */
export type Notified =
  | { kind: 'paid'; payment: VerifiedPayment }
  | { kind: 'closed'; payment: VerifiedPayment }
  | { kind: 'waiting' }
  | { kind: 'refund'; refundNo: string; outcome: RefundAnswer };

export interface NotifyRequest {
  headers: Record<string, string | string[] | undefined>;
  /** the body exactly as it came: signatures are over these bytes */
  body: string;
}

export interface PayGateway {
  readonly provider: PayProvider;
  orderInfo(trade: TradeToPay): Promise<string | WxPayOrderInfo>;
  /** throws NotifyRefused for anything the provider did not sign for this merchant and app */
  verifyNotify(req: NotifyRequest): Notified;
  query(tradeNo: string): Promise<TradeAnswer>;
  close(tradeNo: string): Promise<void>;
  /** sends the refund, or repeats it: the provider pays one refund number once */
  refund(r: RefundToSend): Promise<RefundAnswer>;
  refundQuery(r: RefundToSend): Promise<RefundAnswer>;
}

export type PayGateways = Partial<Record<PayProvider, PayGateway>>;

/** A notification the provider did not sign, or not for this merchant and app: answered as refused, nothing changes. */
export class NotifyRefused extends Error {}

/** The provider answered something other than what its documents say. */
export class GatewayError extends Error {}
