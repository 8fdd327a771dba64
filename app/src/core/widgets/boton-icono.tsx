import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import './boton-icono.css';

type Props = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & { ref?: Ref<HTMLButtonElement> };

function clases(...c: (string | false | undefined)[]): string {
  return c.filter(Boolean).join(' ');
}

/** A round icon button: the icon is the child, `aria-label` names it. */
export function BotonIcono({ inicio, className, ...props }: Props & { inicio?: boolean }) {
  return (
    <button
      type="button"
      className={clases('plain-button', 'boton-icono', inicio && 'boton-icono-inicio', className)}
      {...props}
    />
  );
}

/** A button of the sheet's class `clase`, with an optional icon before its text. */
function BotonConIcono({
  clase,
  icono,
  className,
  children,
  ...props
}: Props & { clase: string; icono?: ReactNode }) {
  return (
    <button type="button" className={clases('plain-button', clase, className)} {...props}>
      {icono}
      {children}
    </button>
  );
}

/** A text button with an optional icon before its text. */
export function BotonTexto(props: Props & { icono?: ReactNode }) {
  return <BotonConIcono clase="boton-texto" {...props} />;
}

/** A call to action with an icon before its text: filled with the accent (`lleno`) or outlined. */
export function BotonAccion({
  variante,
  ...props
}: Props & { variante: 'lleno' | 'borde'; icono?: ReactNode }) {
  return <BotonConIcono clase={`boton-accion boton-accion-${variante}`} {...props} />;
}

/** A pill of a strip of choices; `elegido` is the chosen one. */
export function BotonPastilla({ elegido, className, ...props }: Props & { elegido: boolean }) {
  return (
    <button
      type="button"
      className={clases('plain-button', 'boton-pastilla', className)}
      aria-pressed={elegido}
      {...props}
    />
  );
}
