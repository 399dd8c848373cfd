import { asMap, optInt } from '../foundation/decode';

/** The user's two space figures, in bytes. One made without JSON holds no values. */
export class StatisticsData {
  userId?: number;
  pledgeSpace?: number;
  transitionSpace?: number;

  /** Absent keys read as 0. */
  static fromJson(map: unknown): StatisticsData {
    const m = asMap(map, 'statistics');
    const s = new StatisticsData();
    s.userId = optInt(m, 'userId') ?? 0;
    s.pledgeSpace = optInt(m, 'pledgeSpace') ?? 0;
    s.transitionSpace = optInt(m, 'transitionSpace') ?? 0;
    return s;
  }

  toJson() {
    return { userId: this.userId ?? null, pledgeSpace: this.pledgeSpace ?? null, transitionSpace: this.transitionSpace ?? null };
  }
}
