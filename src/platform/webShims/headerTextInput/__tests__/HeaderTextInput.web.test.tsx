/*
 * Draws the lazily loaded header field and checks that props, change events and the ref all reach
 * the real input behind it.
 */
import React, { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { TextInput } from 'react-native';
import HeaderTextInput from '../HeaderTextInput';

it('draws the real text field once its code has arrived: its value, its changes and its ref', async () => {
  const ref = createRef<TextInput>();
  const onChangeText = jest.fn();
  render(<HeaderTextInput ref={ref} placeholder="搜索" defaultValue="伦敦" onChangeText={onChangeText} />);
  // The fallback draws nothing, so the field has to be awaited; the ref is used only after that.
  const field = (await screen.findByPlaceholderText('搜索')) as HTMLInputElement;
  expect(field.tagName).toBe('INPUT');
  expect(field.value).toBe('伦敦');
  fireEvent.change(field, { target: { value: '巴黎' } });
  expect(onChangeText).toHaveBeenCalledWith('巴黎');
  ref.current?.focus();
  expect(document.activeElement).toBe(field);
});
