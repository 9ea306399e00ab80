// Offer countdowns for product cards, the ending-offers shelf and the product page.

const _minute = 60_000;
const _hour = 3_600_000;
const _day = 86_400_000;
/** Three days: an offer ending within them "ends soon". */
const _soon = 3 * _day;

function _ms(now: Date | number): number {
  return typeof now === 'number' ? now : now.getTime();
}

/** True when the offer is still running and ends within three days (the end itself included). */
export function endsSoon(offerEndsAt: number | null | undefined, now: Date | number): boolean {
  if (offerEndsAt === null || offerEndsAt === undefined) return false;
  const left = offerEndsAt - _ms(now);
  return left > 0 && left <= _soon;
}

/** "باقي …" in minutes, hours or days, or none when there is no offer or it has ended. */
export function offerLeftText(offerEndsAt: number | null | undefined, now: Date | number): string | null {
  if (offerEndsAt === null || offerEndsAt === undefined) return null;
  const left = offerEndsAt - _ms(now);
  if (!(left > 0)) return null;
  // Minutes round up, so 59.5 minutes counts as 60 and falls to the hour rule with 0 hours.
  const minutes = Math.ceil(left / _minute);
  if (minutes < 60) {
    if (minutes <= 1) return 'باقي دقيقة';
    if (minutes === 2) return 'باقي دقيقتين';
    return minutes <= 10 ? `باقي ${minutes} دقايق` : `باقي ${minutes} دقيقة`;
  }
  const hours = Math.floor(left / _hour);
  if (hours < 24) {
    if (hours === 1) return 'باقي ساعة';
    if (hours === 2) return 'باقي ساعتين';
    return hours > 10 ? `باقي ${hours} ساعة` : `باقي ${hours} ساعات`;
  }
  const days = Math.floor(left / _day);
  if (days === 1) return 'باقي يوم';
  if (days === 2) return 'باقي يومين';
  return days > 10 ? `باقي ${days} يوم` : `باقي ${days} أيام`;
}
