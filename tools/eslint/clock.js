// One clock, held by one lint rule: a date's calendar and clock in the zone of the device or the
// process (the local getters and setters of Date, locale texts and formats without a `timeZone`)
// are refused; days and times are read through `contracts/zone.ts`, in the service zone.

const GETTERS = new Set([
  'getDate',
  'getDay',
  'getMonth',
  'getFullYear',
  'getYear',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getTimezoneOffset',
]);
const SETTERS = new Set(['setDate', 'setMonth', 'setFullYear', 'setYear', 'setHours', 'setMinutes', 'setSeconds']);
/** Texts whose zone an options argument may name: the options are their second argument. */
const LOCALE_TEXTS = new Set(['toLocaleString', 'toLocaleDateString', 'toLocaleTimeString']);
/** Texts always in the device's zone. */
const LOCAL_TEXTS = new Set(['toDateString', 'toTimeString']);

function propertyName(member) {
  if (member.type !== 'MemberExpression') return null;
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.computed && member.property.type === 'Literal' && typeof member.property.value === 'string')
    return member.property.value;
  return null;
}

/**
 * Whether an options argument names a zone: an object literal with a `timeZone` property (or a
 * spread, which may bring one). Options given by a variable cannot be seen and count as none.
 */
function namesZone(options) {
  if (!options || options.type !== 'ObjectExpression') return false;
  return options.properties.some(
    (property) =>
      property.type === 'SpreadElement' ||
      (!property.computed &&
        ((property.key.type === 'Identifier' && property.key.name === 'timeZone') ||
          (property.key.type === 'Literal' && property.key.value === 'timeZone'))),
  );
}

function isDateTimeFormat(callee) {
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'Intl' &&
    propertyName(callee) === 'DateTimeFormat'
  );
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      getter:
        '`{{name}}()` reads the zone of the device or process: read days and times in the service zone through contracts/zone.ts (dayKeyOf, zoneParts, clockText, …).',
      setter:
        '`{{name}}()` sets a time in the zone of the device or process: make moments through contracts/zone.ts (dayStart, momentAt, addDays, …).',
      localeText:
        '`{{name}}()` without a `timeZone` option writes the zone of the device or process: use a format of contracts/zone.ts or name the zone in the options (a number’s text: Intl.NumberFormat).',
      localText: '`{{name}}()` writes the zone of the device or process: use a format of contracts/zone.ts.',
      dateTimeFormat:
        'Intl.DateTimeFormat without a `timeZone` option formats in the zone of the device or process: use contracts/zone.ts or name the zone in the options.',
    },
  },
  create(context) {
    function checkCall(node) {
      if (isDateTimeFormat(node.callee)) {
        if (!namesZone(node.arguments[1])) context.report({ node, messageId: 'dateTimeFormat' });
        return;
      }
      const name = propertyName(node.callee);
      if (name === null) return;
      if (GETTERS.has(name)) context.report({ node, messageId: 'getter', data: { name } });
      else if (SETTERS.has(name)) context.report({ node, messageId: 'setter', data: { name } });
      else if (LOCAL_TEXTS.has(name)) context.report({ node, messageId: 'localText', data: { name } });
      else if (LOCALE_TEXTS.has(name) && !namesZone(node.arguments[1]))
        context.report({ node, messageId: 'localeText', data: { name } });
    }
    const visitors = { CallExpression: checkCall, NewExpression: checkCall };
    // In a Vue file the template's expressions are checked too.
    const templateVisitor = context.sourceCode.parserServices?.defineTemplateBodyVisitor;
    return templateVisitor ? templateVisitor(visitors, visitors) : visitors;
  },
};

export default { rules: { 'service-zone': rule } };
