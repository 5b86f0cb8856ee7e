// An icon family whose glyph map and font loader arrive in a chunk of their own. Until they have, it draws what
// the family itself draws while its font loads: an empty text; and so it does when the chunk fails to arrive.
// The next icon drawn asks for the chunk again.
import React, { ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyPiece } from '../../app/lazyPiece';

export function lazyIconFamily<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  return lazyPiece<P>(load, { fallback: <Text />, failure: () => <Text />, displayName: 'LazyIcon' });
}
