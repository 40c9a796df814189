/** The points one piece costs: the goods' own points price, else its M price (hundredths) rounded up. */
export const pointsPrice = (own: number | null, priceFen: number): number => own ?? Math.ceil(priceFen / 100);
