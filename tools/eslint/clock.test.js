/*
 * Runs the service-zone lint rule over short code texts, checking which calls it lets pass and
 * which message each refused call gets. The first run covers plain JavaScript, the second Vue
 * files, where template expressions need a parser of their own. The runner's hooks must be set
 * before either run, because a run registers its cases at once.
 */
import { RuleTester } from 'eslint';
import vueParser from 'vue-eslint-parser';
import { describe, it } from 'vitest';
import clock from './clock.js';

// RuleTester looks for global test functions unless it is given some; here they are imported from
// vitest.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const rule = clock.rules['service-zone'];
const tester = new RuleTester();
/**
 * Expects exactly one error. The name is left out for dateTimeFormat, whose message has no
 * placeholder to fill.
 */
const refused = (code, messageId, name) => ({ code, errors: [{ messageId, ...(name ? { data: { name } } : {}) }] });

// A spread passes because it may bring a timeZone, while options held in a variable are refused
// because the rule cannot look into them.
tester.run('service-zone', rule, {
  valid: [
    'd.getUTCHours(); d.getUTCDate(); d.getTime(); d.setTime(0); Date.UTC(2025, 8, 7);',
    "d.toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' });",
    "d.toLocaleDateString('zh-CN', { timeZone, month: 'numeric' });",
    "d.toLocaleTimeString('zh-CN', { ...options, hour: '2-digit' });",
    "new Intl.DateTimeFormat('en-CA', { timeZone: zone }); Intl.DateTimeFormat('en', { 'timeZone': zone });",
    'd.toISOString(); new Intl.NumberFormat().format(1);',
  ],
  invalid: [
    ...['getDate', 'getDay', 'getMonth', 'getFullYear', 'getHours', 'getMinutes', 'getSeconds'].map((name) =>
      refused(`d.${name}();`, 'getter', name),
    ),
    ...['setDate', 'setMonth', 'setFullYear', 'setHours', 'setMinutes', 'setSeconds'].map((name) =>
      refused(`d.${name}(1);`, 'setter', name),
    ),
    refused('d?.getDate();', 'getter', 'getDate'),
    refused("d['getHours']();", 'getter', 'getHours'),
    refused('d.toLocaleString();', 'localeText', 'toLocaleString'),
    refused("d.toLocaleDateString('zh-CN');", 'localeText', 'toLocaleDateString'),
    refused("d.toLocaleTimeString('zh-CN', { hour: '2-digit' });", 'localeText', 'toLocaleTimeString'),
    refused("d.toLocaleString('zh-CN', options);", 'localeText', 'toLocaleString'),
    refused('d.toDateString();', 'localText', 'toDateString'),
    refused("new Intl.DateTimeFormat('zh-CN', { month: 'numeric' });", 'dateTimeFormat'),
    refused('Intl.DateTimeFormat();', 'dateTimeFormat'),
  ],
});

// The refused case has one local getter in the template and one in the script, so it fails if
// either part goes unvisited.
tester.run('service-zone in a Vue template', rule, {
  valid: [
    {
      code: '<template><p>{{ clockText(ms, zone) }}</p></template>',
      languageOptions: { parser: vueParser },
    },
  ],
  invalid: [
    {
      code: '<template><p>{{ new Date(ms).getDate() }}</p></template><script>export default { m: (d) => d.getDay() };</script>',
      languageOptions: { parser: vueParser, sourceType: 'module' },
      errors: [
        { messageId: 'getter', data: { name: 'getDate' } },
        { messageId: 'getter', data: { name: 'getDay' } },
      ],
    },
  ],
});
