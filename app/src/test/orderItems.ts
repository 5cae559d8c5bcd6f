/** `n` takeaway orders with ids from `first` on, as the server sends them. */
export function takeawayItems(n: number, first = 1, status = 6): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ orderId: `t${first + i}`, currentStatus: status, orderNumber: first + i, storeName: `店${first + i}`, price: 3 }));
}
