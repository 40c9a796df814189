import { Type } from '@fastify/type-provider-typebox';

export const ServiceInfo = Type.Object({ phone: Type.String(), hours: Type.String() });
