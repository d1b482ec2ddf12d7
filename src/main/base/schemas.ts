// Argument schemas that many rooms' handlers share.
import { z } from 'zod';

export const schemas = {
  uuid: z.string().uuid({ message: 'must be a UUID' }),
  noArgs: z.tuple([]),
};
