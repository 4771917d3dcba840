import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function ThirdBind() {
  return <TitledPage title="screenTitle:thirdBind" />;
}
