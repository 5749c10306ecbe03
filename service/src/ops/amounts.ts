import { Refusal } from '../envelope.ts'
import { text, type Params } from '../params.ts'
import { fenOf } from '../domain/money.ts'

/** An amount of money as typed, in fen: above zero, at most two decimals; refused with `message` otherwise. */
export function amountOf(p: Params, name: string, message: string): number {
  const fen = fenOf(text(p, name))
  if (fen === null || fen <= 0) throw new Refusal(message)
  return fen
}
