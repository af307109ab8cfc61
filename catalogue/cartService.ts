import { cartAdd } from './api';
import { log } from '../core/log';
import { request } from '../core/request';
import { readPatientId } from '../core/store';

/**
 * The one sender of the whole cart. At most one send is in flight; rows that
 * arrive meanwhile replace each other, so the list the patient made last is the
 * one the backend keeps, whatever order the network would have delivered them in.
 */
class CartService {
  private inFlight: Promise<void> | null = null;
  private next: string | null = null;

  /** Sends the rows; reports nothing and always answers 1. */
  async abc(rows: string): Promise<number> {
    this.next = rows;
    if (!this.inFlight) this.inFlight = this.drain();
    await this.inFlight;
    return 1;
  }

  /**
   * Settles once nothing is left to send. A cart read waits for it: a read
   * that overtook a send would show the patient a cart older than their own.
   */
  idle(): Promise<void> {
    return this.inFlight ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    try {
      while (this.next !== null) {
        const rows = this.next;
        this.next = null;
        try {
          const patientId = await readPatientId();
          await request(cartAdd(patientId, rows));
        } catch (error) {
          // A lost send leaves the backend with the previous cart; nothing is shown.
          log.warn('cart send failed', error);
        }
      }
    } finally {
      this.inFlight = null;
    }
  }
}

export const cartService = new CartService();
export const abc = (rows: string): Promise<number> => cartService.abc(rows);
