/*
 * Defines a record of two required texts, code and idToken, with its builder.
 */
import { builderFor } from '../_wire_builders';
import { required, t } from '../_wire_fields';
import { defineRecord } from '../_wire_record';

/** A sign-in code exchange (sent by no operation). */
export class AuthorizationCodePostRequestForSignInWithApple extends defineRecord(
  'AuthorizationCodePostRequestForSignInWithApple',
  {
    code: required(t.string),
    idToken: required(t.string),
  },
) {}

/**
 * Both texts must be set before build, which otherwise throws NullFieldError.
 */
export const AuthorizationCodePostRequestForSignInWithAppleBuilder = builderFor(
  AuthorizationCodePostRequestForSignInWithApple,
);
/**
 * Shares the builder's name, so one import serves as value and type.
 */
export type AuthorizationCodePostRequestForSignInWithAppleBuilder = InstanceType<
  typeof AuthorizationCodePostRequestForSignInWithAppleBuilder
>;
