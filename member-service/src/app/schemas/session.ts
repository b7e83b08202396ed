import Type, { type Static } from 'typebox';

/*
 * The end of a login: the app sends the token it held when its member logs out (or when the next
 * member logs in on the same phone). The schema validates what the service takes, types the
 * route's handler and documents what the app reads (the app imports these types, type-only).
 */

// api_revoke_token.php

/** A body without a token, or with one not of ours, is answered with the token state "invalid". */
export const RevokeTokenBody = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 1024, pattern: '^[^\\u0000]*$' })),
});
export type RevokeTokenBody = Static<typeof RevokeTokenBody>;

/** The token's session has ended: every later call with it is answered "invalid". */
export const RevokeTokenReply = Type.Object({
  errcode: Type.Literal('OK'),
  tokenstate: Type.Literal('valid'),
  tokendescription: Type.String(),
});
export type RevokeTokenReply = Static<typeof RevokeTokenReply>;
