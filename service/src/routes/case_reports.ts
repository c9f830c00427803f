import type { FastifyInstance } from 'fastify'

export default async function caseReportRoutes(_app: FastifyInstance) {}
