const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds in the device's time: "2021-3-5 09:07" (month and day without, hour and minute with zeros). */
export function orderTimeText(addTime: number): string {
  const d = new Date(addTime * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
