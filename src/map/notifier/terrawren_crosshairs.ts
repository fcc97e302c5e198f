/** A crosshair style: its display name and its Material icon. */
export class TerraWrenCrosshairs {
  private constructor(
    readonly name: string,
    readonly icon: string,
  ) {}

  static readonly Default = new TerraWrenCrosshairs('Default', 'add');
  static readonly Bullseye = new TerraWrenCrosshairs('Bullseye', 'adjust');
  static readonly Focus = new TerraWrenCrosshairs('Focus', 'center_focus_weak');
  static readonly Circle = new TerraWrenCrosshairs('Circle', 'panorama_fish_eye');
  static readonly Chilly = new TerraWrenCrosshairs('Chilly', 'ac_unit');
  static readonly Sunny = new TerraWrenCrosshairs('Sunny', 'wb_sunny_outlined');

  /** The six styles in menu order. */
  static readonly values: readonly TerraWrenCrosshairs[] = [
    TerraWrenCrosshairs.Default,
    TerraWrenCrosshairs.Bullseye,
    TerraWrenCrosshairs.Focus,
    TerraWrenCrosshairs.Circle,
    TerraWrenCrosshairs.Chilly,
    TerraWrenCrosshairs.Sunny,
  ];

  /** The stored form: the lower-case name. */
  toSharedPreferencesString(): string {
    return this.name.toLowerCase();
  }

  /** The style of an exactly matching stored form; anything else is Default. */
  static fromSharedPreferencesString(text: string | null | undefined): TerraWrenCrosshairs {
    return (
      TerraWrenCrosshairs.values.find((c) => c.toSharedPreferencesString() === text) ??
      TerraWrenCrosshairs.Default
    );
  }

  equals(other: unknown): boolean {
    return other instanceof TerraWrenCrosshairs && other.name === this.name && other.icon === this.icon;
  }

  toString(): string {
    return this.name;
  }
}
