// Response schemas of the answers worth serialising ahead of time: the takeaway lists, the most
// requested answers with the most members. A schema writes only the members it names, in its own
// order, and coerces what does not fit its type (a null number becomes 0), so every member here
// takes null too, and the tests hold each schema's output to JSON.stringify's.

const TAKEAWAY_CARD_MEMBERS = {
  orderId: 'string',
  currentStatus: 'number',
  expectedTime: 'string',
  orderRemark: 'string',
  userAddress: 'string',
  userPhone: 'string',
  storeAddress: 'string',
  storePhone: 'string',
  storeName: 'string',
  userWaitTime: 'number',
  updateTime: 'string',
  orderNumber: 'number',
  schoolName: 'string',
  completeTime: 'string',
  price: 'number',
} as const;

function nullable(type: string) {
  return { type: [type, 'null'] };
}

/** The envelope of a successful or refused answer whose data is a list of `item` or null. */
function listEnvelope(members: Record<string, string>) {
  const properties = Object.fromEntries(Object.entries(members).map(([name, type]) => [name, nullable(type)]));
  return {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      data: { type: ['array', 'null'], items: { type: 'object', properties } },
      msg: nullable('string'),
      code: nullable('number'),
    },
  };
}

/** Answers of the takeaway order lists: open, to pick up, delivering, completed by day and by month. */
export const TAKEAWAY_LIST_SCHEMA = { response: { 200: listEnvelope(TAKEAWAY_CARD_MEMBERS) } };
