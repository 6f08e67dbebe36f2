import React, { type ReactElement } from 'react';
import { View } from 'react-native';

export interface SuccessfulLoginProps {
  readonly email: string;
  readonly password: string;
  readonly deviceToken: string;
}

export function SuccessfulLogin(props: SuccessfulLoginProps): ReactElement {
  void props;
  return <View testID="successful_login" />;
}
