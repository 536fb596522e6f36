import type { Static, TSchema } from '@fastify/type-provider-typebox';

// Each body and record shape is written once as a TypeBox schema here on the server and
// once as the contract's type that the app uses; these checks make the build fail the
// moment the two drift apart.

type Holds<T extends boolean> = T extends true ? unknown : { 'schema and contract type differ': never };
type Within<A, B> = [A] extends [B] ? true : false;
type Both<A extends boolean, B extends boolean> = A extends true ? B : false;

/** A request body: everything the contract lets the app send passes, with the same fields. */
export function requestOf<Contract>() {
  return <S extends TSchema>(
    schema: S &
      Holds<
        Both<
          Within<Contract, Static<S>>,
          Both<Within<keyof Contract, keyof Static<S>>, Within<keyof Static<S>, keyof Contract>>
        >
      >,
  ): S => schema;
}

/** A reply record: what the server sends is what the contract promises, field by field. */
export function replyOf<Contract>() {
  return <S extends TSchema>(
    schema: S & Holds<Both<Within<Static<S>, Contract>, Within<keyof Static<S>, keyof Contract>>>,
  ): S => schema;
}
