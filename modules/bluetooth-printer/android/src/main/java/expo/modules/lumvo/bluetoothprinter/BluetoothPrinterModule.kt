package expo.modules.lumvo.bluetoothprinter

import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.typedarray.Uint8Array
import java.io.IOException
import java.util.UUID

// The serial port profile that Bluetooth thermal printers speak.
private val SERIAL_PORT: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

// The app asks for the Bluetooth permissions before it calls in; a missing one fails the call.
@SuppressLint("MissingPermission")
class BluetoothPrinterModule : Module() {
  private val lock = Any()
  private var socket: BluetoothSocket? = null
  private var address: String? = null

  private val adapter: BluetoothAdapter?
    get() = (appContext.reactContext?.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

  override fun definition() = ModuleDefinition {
    Name("LumvoBluetoothPrinter")

    AsyncFunction("isEnabled") { adapter?.isEnabled == true }

    AsyncFunction("pairedDevices") {
      adapter?.bondedDevices.orEmpty().map { mapOf("name" to (it.name ?: ""), "address" to it.address) }
    }

    AsyncFunction("connectedAddress") {
      synchronized(lock) { if (socket?.isConnected == true) address else null }
    }

    AsyncFunction("connect") { target: String ->
      synchronized(lock) {
        close()
        val bluetooth = adapter ?: return@synchronized false
        try {
          val device = bluetooth.getRemoteDevice(target)
          bluetooth.cancelDiscovery()
          val opened = device.createRfcommSocketToServiceRecord(SERIAL_PORT)
          opened.connect()
          socket = opened
          address = device.address
          true
        } catch (e: IOException) {
          false
        } catch (e: IllegalArgumentException) {
          false
        }
      }
    }

    AsyncFunction("write") { bytes: Uint8Array ->
      synchronized(lock) {
        val out = socket?.takeIf { it.isConnected }?.outputStream ?: return@synchronized false
        val data = ByteArray(bytes.byteLength)
        bytes.read(data, 0, bytes.byteLength)
        try {
          out.write(data)
          out.flush()
          true
        } catch (e: IOException) {
          close()
          false
        }
      }
    }

    OnDestroy { synchronized(lock) { close() } }
  }

  private fun close() {
    try {
      socket?.close()
    } catch (e: IOException) {
      // Closing a broken socket has nothing left to tell.
    }
    socket = null
    address = null
  }
}
