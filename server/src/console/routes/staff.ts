// 员工: staff accounts for 管理员: add (the one-time password shown once), disable, enable, reset, change role.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { addStaff, listStaff, resetStaff, ROLES, setStaffDisabled, setStaffRole, setTotpRoles, staffView, totpRoles } from '../../services/staff';
import { staffOf } from '../guard';
import { Enum, IdParams, Obj, replies, Text, Time, Type } from '../schemas';

const Role = Enum(ROLES);
/**
 * Obj admits further fields, so leaving a column out here does not hide it; handlers that answer
 * with staff map the row through staffView first.
 */
const Staff = Obj({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  totpEnabled: Type.Boolean(),
  createdAt: Time,
  lastSignInAt: Type.String(),
});
/**
 * The password sits beside Staff, not in it, so the list, disable and role replies, built on Staff
 * alone, list no such field.
 */
const WithPassword = Type.Object({ staff: Staff, password: Type.String({ description: '一次性密码，只显示这一次；首次登录须修改' }) });
const Empty = Type.Optional(Type.Object({}, { additionalProperties: false }));

export default async function staffRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // now stays a function that each writing handler calls per request, so the time passed on is
  // that of the change, not of registration.
  const { db, now } = app.ctx;

  app.get(
    '/console-api/staff',
    {
      staff: 'staff',
      schema: {
        tags: ['console'],
        summary: '员工列表，以及必须使用动态验证码的角色',
        response: replies(Type.Object({ items: Type.Array(Staff), totpRoles: Type.Array(Role), roles: Type.Array(Role) })),
      },
    },
    async () => ({ items: (await listStaff(db)).map(staffView), totpRoles: await totpRoles(db), roles: [...ROLES] }),
  );

  // replies adds 400, 401 and 403 itself, so 409 and a success of 201 give schemas for 201, 400,
  // 401, 403 and 409.
  app.post(
    '/console-api/staff',
    {
      staff: 'staff',
      schema: {
        tags: ['console'],
        summary: '添加员工：答复一次性密码，只显示这一次',
        body: Type.Object({ name: Text({ min: 2, max: 32 }), role: Role }, { additionalProperties: false }),
        response: replies(WithPassword, [409], 201),
      },
    },
    async (req, reply) => {
      const { staff, password } = await addStaff(db, req.body.name, req.body.role, now(), staffOf(req).actor);
      return reply.code(201).send({ staff: staffView(staff), password });
    },
  );

  // as const keeps each pair a tuple; without it disabled would be typed string or boolean. Each
  // pass registers one route, whose handler keeps that pass's value.
  for (const [verb, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    // StaffSessions.resolve also reads the disabled column for the token it is given and deletes
    // the session when it is 1, so an open session cannot outlast this.
    app.post(
      `/console-api/staff/:id/${verb}`,
      {
        staff: 'staff',
        schema: {
          tags: ['console'],
          summary: disabled ? '停用员工：其会话立即结束' : '启用员工',
          params: IdParams,
          body: Empty,
          response: replies(Type.Object({ staff: Staff }), [404, 409]),
        },
      },
      async (req) => ({ staff: staffView(await setStaffDisabled(db, req.params.id, disabled, now(), staffOf(req).actor)) }),
    );
  }

  app.post(
    '/console-api/staff/:id/reset',
    {
      staff: 'staff',
      schema: {
        tags: ['console'],
        summary: '重置密码：新的一次性密码（只显示这一次），动态验证码关闭，会话结束',
        params: IdParams,
        body: Empty,
        response: replies(WithPassword, [404]),
      },
    },
    async (req) => {
      const { staff, password } = await resetStaff(db, req.params.id, now(), staffOf(req).actor);
      return { staff: staffView(staff), password };
    },
  );

  // resolve reads the staff row anew for each token, so a session still open carries the new role
  // from its next request.
  app.put(
    '/console-api/staff/:id/role',
    {
      staff: 'staff',
      schema: {
        tags: ['console'],
        summary: '修改角色',
        params: IdParams,
        body: Type.Object({ role: Role }, { additionalProperties: false }),
        response: replies(Type.Object({ staff: Staff }), [404, 409]),
      },
    },
    async (req) => ({ staff: staffView(await setStaffRole(db, req.params.id, req.body.role, now(), staffOf(req).actor)) }),
  );

  // One segment follows staff here and two in the role route, so the PUT paths cannot collide. An
  // empty array passes and lifts the requirement; four entries is the most, none twice.
  app.put(
    '/console-api/staff/totp-roles',
    {
      staff: 'staff',
      schema: {
        tags: ['console'],
        summary: '必须使用动态验证码的角色',
        body: Type.Object({ roles: Type.Array(Role, { maxItems: 4, uniqueItems: true }) }, { additionalProperties: false }),
        response: replies(Type.Object({ totpRoles: Type.Array(Role) })),
      },
    },
    async (req) => ({ totpRoles: await setTotpRoles(db, req.body.roles, now(), staffOf(req).actor) }),
  );
}
