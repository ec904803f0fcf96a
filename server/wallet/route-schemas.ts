/*
 * Gives both sign-in list routes the same paged query string schema.
 */
import { fields, paged, type RouteSchemas } from '../schemas/shape'

export default {
  'GET /api/sign/list': { querystring: fields(paged()) },
  'GET /api/sign/month': { querystring: fields(paged()) },
} satisfies RouteSchemas
