// The route detail as a cloud object: `main({routeId})` answers as the function `route-detail`.
import { defineObject, method } from '../http/registry.js';
import { routeDetail, routeDetailInput } from '../functions/route-detail.js';
export default defineObject({
    name: 'route-detail',
    envelope: 'success',
    methods: {
        main: method({ input: routeDetailInput, auth: 'optional', handler: routeDetail }),
    },
});
//# sourceMappingURL=route-detail.js.map